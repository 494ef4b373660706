/*
 * Reads long conversations back to their first message and checks paging, order and row identity
 * along the way. Two tests use a plain room filled by direct API calls, which is quick enough for
 * thousands of messages. The encrypted one stops the reader's controller, sends while it is away,
 * then starts a new controller on the same storage. All of them page only as far as
 * hasReachedStart, with a cap on the number of pages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { MAX_OLDER_PAGE_EVENTS } from "#/core/messages/olderPageEvents";
import { INITIAL_TIMELINE_EVENTS } from "#/core/messages/openRoomTimeline";
import type { SignedIn } from "../rooms/roomsHarness";
import { disposeControllers, eventually, signIn } from "../rooms/roomsHarness";
import { createTestUser, readHomeserverState } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import {
  clientApi,
  decryptedEvent,
  joinInvited,
  readySnapshot,
  type ReadySnapshot,
} from "./messagesHarness";

afterEach(disposeControllers);

const ROOM_MESSAGES = 3_000;
const SEND_BATCH = 50;
// Far more pages than 3,000 messages need, so a timeline that never ends fails instead of hanging.
const MAX_PAGES = 400;
const FIRST_MESSAGE = "Самое первое сообщение";
const ENCRYPTED_MESSAGES = 300;
const ENCRYPTION_STATE = {
  type: "m.room.encryption",
  state_key: "",
  content: { algorithm: "m.megolm.v1.aes-sha2" },
};

/** A controller over a store of the test's own, so the test can stop it and start it again. */
function readerController(
  storagePath: string,
  platform: ReturnType<typeof createTestPlatform>,
): HearthwickController {
  return new HearthwickController(storagePath, platform, {
    defaultHomeserver: readHomeserverState().baseUrl,
  });
}

/**
 * Counts across the whole file. Together with the time it keeps transaction IDs distinct; a
 * homeserver treats a repeated ID from the same device as a resend and adds no new message.
 */
let transaction = 0;

function sendPlain(seeder: SignedIn, roomId: string, body: string): Promise<{ event_id: string }> {
  transaction += 1;
  return clientApi(
    seeder,
    "PUT",
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/seed-${Date.now()}-${transaction}`,
    { msgtype: "m.text", body },
  );
}

/** An unencrypted room with the reader invited, its messages sent past the library. */
async function roomWithHistory(count: number) {
  const seeder = await signIn("hist-seed", "Папа");
  const reader = await signIn("hist-read", "Дочь");
  const { room_id: roomId } = await seeder.controller.client.createRoom({
    invite: [reader.user.userId],
  });
  // Sent and awaited alone, so it is certain to be the oldest message.
  await sendPlain(seeder, roomId, FIRST_MESSAGE);
  // Numbering starts at 2 because the first message is already sent. For 3,000 the batches begin
  // at 2, 52 and so on up to 2952, where the last holds 49. With a count of 1 the loop does not
  // run.
  for (let next = 2; next <= count; next += SEND_BATCH) {
    const batch = Array.from(
      { length: Math.min(SEND_BATCH, count - next + 1) },
      (_, i) => next + i,
    );
    // Sends within a batch run in parallel, so their order on the server is not fixed. Tests may
    // rely on the first message and on timestamps, but not on the numbers being in sequence.
    await Promise.all(batch.map((n) => sendPlain(seeder, roomId, `Сообщение ${n}`)));
  }
  // The room is unknown to the reader's client until a sync brings the invitation. Accepting comes
  // after the sends, so the whole history is older than the join.
  await eventually("the invitation", () => reader.controller.client.getRoom(roomId));
  await reader.controller.acceptRoomInvite(roomId);
  return { seeder, reader, roomId };
}

describe("reading back a conversation's history", () => {
  it("pages back through 3,000 messages to the first one", async () => {
    const { reader, roomId } = await roomWithHistory(ROOM_MESSAGES);
    const timeline = reader.controller.openConversationTimeline(roomId);
    const stop = timeline.subscribe(() => undefined);

    const first = await readySnapshot(timeline, "the first view");
    expect(first.items.length).toBeLessThanOrEqual(INITIAL_TIMELINE_EVENTS);
    expect(first.hasReachedStart).toBe(false);

    let snapshot: ReadySnapshot = first;
    let pages = 0;
    // Hitting the page cap ends the loop without an error; the hasReachedStart check after it then
    // fails.
    while (!snapshot.hasReachedStart && pages < MAX_PAGES) {
      const loading = timeline.loadOlder();
      // Checked before the await, so loadOlder() has to raise the loading flag synchronously for a
      // view to show it at once.
      expect(timeline.getSnapshot()).toMatchObject({ isLoadingOlder: true });
      await loading;
      pages += 1;
      const next = timeline.getSnapshot();
      if (next.status !== "ready") throw new Error(`the timeline is ${next.status}`);
      expect(next.olderError).toBeNull();
      // A page may add no rows, but it must never take away rows already shown.
      expect(next.items.length).toBeGreaterThanOrEqual(snapshot.items.length);
      snapshot = next;
    }
    stop();

    expect(snapshot).toMatchObject({ hasReachedStart: true, isLoadingOlder: false });
    expect(snapshot.items).toHaveLength(ROOM_MESSAGES);
    // Rows run from newest to oldest, so the last one is the first message sent.
    expect(snapshot.items.at(-1)).toMatchObject({ body: FIRST_MESSAGE, senderName: "Папа" });
    // Unique keys together with the exact length rule out a message shown twice where two pages
    // meet.
    expect(new Set(snapshot.items.map((item) => item.key)).size).toBe(ROOM_MESSAGES);
    const times = snapshot.items.map((item) => item.timestamp);
    // toSorted leaves the original array alone, so this compares the shown order with a descending
    // copy. Equal timestamps are allowed.
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    // Each older page is one request: the history came in pages, not in one piece.
    expect(pages).toBeGreaterThanOrEqual(Math.ceil(ROOM_MESSAGES / MAX_OLDER_PAGE_EVENTS));
  }, 300_000);

  it("opens on the newest 30 stored events and keeps earlier rows the same objects", async () => {
    // Starts with the first message only; the loop adds the other 99 after the reader has joined.
    const { seeder, reader, roomId } = await roomWithHistory(1);
    // One at a time, so every message reaches the reader's store without a gap.
    for (let n = 2; n <= 100; n += 1) {
      const { event_id: eventId } = await sendPlain(seeder, roomId, `Сообщение ${n}`);
      await eventually(`message ${n} at the reader`, () =>
        reader.controller.client.getRoom(roomId)?.findEventById(eventId),
      );
    }

    const opened = await reader.controller.openRoomTimeline(roomId);
    const stored = opened.room.getLiveTimeline().getEvents();
    // The window must be the tail of the stored timeline: the same newest events in the same
    // order, oldest first, unlike the rows further down.
    expect(opened.window.getEvents()).toEqual(stored.slice(-INITIAL_TIMELINE_EVENTS));
    expect(opened.window.getEvents().at(-1)?.getContent().body).toBe("Сообщение 100");
    opened.close();

    const timeline = reader.controller.openConversationTimeline(roomId);
    const stop = timeline.subscribe(() => undefined);
    const before = await readySnapshot(timeline, "the first view");
    expect(before.items[0]?.body).toBe("Сообщение 100");
    await sendPlain(seeder, roomId, "Новое");
    const after = await readySnapshot(
      timeline,
      "the new message",
      (ready) => ready.items[0]?.body === "Новое",
    );
    stop();
    expect(after.items.slice(1)).toEqual(before.items);
    // toEqual above compares contents, while toBe demands the very same objects, so rows that did
    // not change must not be rebuilt. Dropping the new row at the front lines each index up with
    // the earlier snapshot.
    after.items.slice(1).forEach((item, index) => expect(item).toBe(before.items[index]));
  });

  it("pages back through an encrypted history in growing pages, each shown whole and decrypted", async () => {
    // The reader's device is away while the history is written, so reading it back asks the
    // homeserver for it, and the room keys wait for the device as they would for a phone.
    const readerUser = await createTestUser("hist-e2ee-rcv");
    const platform = createTestPlatform();
    const storagePath = uniqueStoragePath();
    const away = readerController(storagePath, platform);
    await away.initialize();
    await away.login(null, readerUser.password, readerUser.username);
    const sender = await signIn("hist-e2ee-snd", "Мама");
    const { room_id: roomId } = await sender.controller.client.createRoom({
      invite: [readerUser.userId],
      initial_state: [ENCRYPTION_STATE],
    });
    await joinInvited(sender, { controller: away, user: readerUser }, roomId);
    // Stopped before the first message is sent, and only after joining, so the sender already has
    // this device to encrypt for.
    await away.dispose();
    let lastId = "";
    for (let n = 1; n <= ENCRYPTED_MESSAGES; n += 1) {
      // Awaited one by one, because the final check expects all 300 bodies in exact sequence.
      lastId = (await sender.controller.sendTextMessage(roomId, `Сообщение ${n}`)) ?? "";
    }

    // The same storage path and platform bring back the same device without a new login. A fresh
    // store would be a different device, one the room keys were not sent to.
    const reader = readerController(storagePath, platform);
    try {
      await reader.initialize();
      // Waits until the newest message decrypts, so the reader has synced and received keys before
      // paging begins.
      await decryptedEvent({ controller: reader, user: readerUser }, roomId, lastId);
      // The spy still calls the real method and only records its arguments. It is installed before
      // the timeline opens, so no page request escapes it.
      const requests = vi.spyOn(reader.client, "createMessagesRequest");
      const timeline = reader.openConversationTimeline(roomId);
      const seen: ReadySnapshot[] = [];
      const stop = timeline.subscribe(() => {
        const next = timeline.getSnapshot();
        if (next.status === "ready") seen.push(next);
      });

      let snapshot = await readySnapshot(timeline, "the first view");
      let pages = 0;
      while (!snapshot.hasReachedStart && pages < MAX_PAGES) {
        const shownBefore = snapshot.items.length;
        // Emptied before each page, so the snapshots collected belong to this page alone and can
        // be measured against shownBefore.
        seen.length = 0;
        await timeline.loadOlder();
        pages += 1;
        const next = timeline.getSnapshot();
        if (next.status !== "ready") throw new Error(`the timeline is ${next.status}`);
        // While the page loaded the list kept what it had: the page came in one piece, decrypted.
        for (const during of seen.filter((ready) => ready.isLoadingOlder)) {
          expect(during.items).toHaveLength(shownBefore);
        }
        // Comparing the filtered rows with an empty list makes a failure print the rows that
        // stayed undecrypted.
        expect(next.items.filter((item) => item.kind === "undecryptable")).toEqual([]);
        snapshot = next;
      }
      stop();

      expect(snapshot.items.map((item) => item.body)).toEqual(
        Array.from({ length: ENCRYPTED_MESSAGES }, (_, i) => `Сообщение ${ENCRYPTED_MESSAGES - i}`),
      );
      // Each request asks for a larger page than the one before, up to the cap.
      const limits = requests.mock.calls.map((call) => call[2] ?? 0);
      // With fewer than two requests the growth check below would have nothing to compare.
      expect(limits.length).toBeGreaterThanOrEqual(2);
      // The index counts from the sliced array, so limits[i] is the entry just before the current
      // one: for [a, b, c] it compares b with a, then c with b. Two equal limits in a row would
      // fail.
      limits.slice(1).forEach((limit, i) => expect(limit).toBeGreaterThan(limits[i] ?? 0));
      expect(Math.max(...limits)).toBeLessThanOrEqual(MAX_OLDER_PAGE_EVENTS);
      // Growing pages have to cover 300 messages in at most four loads; small pages of a fixed
      // size would need more.
      expect(pages).toBeLessThanOrEqual(4);
    } finally {
      // This controller is built directly in the test, so the test disposes of it itself, even
      // when a check fails.
      await reader.dispose();
    }
  }, 300_000);
});
