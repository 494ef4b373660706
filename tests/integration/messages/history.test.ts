import { afterEach, describe, expect, it } from "vitest";

import { INITIAL_TIMELINE_EVENTS } from "#/core/messages/openRoomTimeline";
import type { SignedIn } from "../rooms/roomsHarness";
import { disposeControllers, eventually, signIn } from "../rooms/roomsHarness";
import { clientApi, readySnapshot, type ReadySnapshot } from "./messagesHarness";

afterEach(disposeControllers);

const ROOM_MESSAGES = 3_000;
const SEND_BATCH = 50;
// Far more pages than 3,000 messages need, so a timeline that never ends fails instead of hanging.
const MAX_PAGES = 400;
const FIRST_MESSAGE = "Самое первое сообщение";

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
  await sendPlain(seeder, roomId, FIRST_MESSAGE);
  for (let next = 2; next <= count; next += SEND_BATCH) {
    const batch = Array.from(
      { length: Math.min(SEND_BATCH, count - next + 1) },
      (_, i) => next + i,
    );
    await Promise.all(batch.map((n) => sendPlain(seeder, roomId, `Сообщение ${n}`)));
  }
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
    while (!snapshot.hasReachedStart && pages < MAX_PAGES) {
      const loading = timeline.loadOlder();
      expect(timeline.getSnapshot()).toMatchObject({ isLoadingOlder: true });
      await loading;
      pages += 1;
      const next = timeline.getSnapshot();
      if (next.status !== "ready") throw new Error(`the timeline is ${next.status}`);
      expect(next.olderError).toBeNull();
      expect(next.items.length).toBeGreaterThanOrEqual(snapshot.items.length);
      snapshot = next;
    }
    stop();

    expect(snapshot).toMatchObject({ hasReachedStart: true, isLoadingOlder: false });
    expect(snapshot.items).toHaveLength(ROOM_MESSAGES);
    expect(snapshot.items.at(-1)).toMatchObject({ body: FIRST_MESSAGE, senderName: "Папа" });
    expect(new Set(snapshot.items.map((item) => item.key)).size).toBe(ROOM_MESSAGES);
    const times = snapshot.items.map((item) => item.timestamp);
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    // Each older page is one request: the history came in pages, not in one piece.
    expect(pages).toBeGreaterThan(ROOM_MESSAGES / 100);
  }, 300_000);

  it("opens on the newest 30 stored events and keeps earlier rows the same objects", async () => {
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
    after.items.slice(1).forEach((item, index) => expect(item).toBe(before.items[index]));
  });
});
