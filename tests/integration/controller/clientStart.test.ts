/*
 * Checks what the client sends, and in which order, when it starts, and what a new device makes of
 * a first sync that brings only part of each room. The first two tests give the platform a
 * recording fetch and compare when requests left and when answers came. The other two build up
 * rooms first, then sign the same account in on a further device and look at its chat list and at
 * a message it sends. Controllers come from two sources here, the local factory and the rooms
 * harness, and each has its own cleanup hook.
 */
import { EventType, RelationType } from "matrix-js-sdk";
import { afterEach, describe, expect, it } from "vitest";

import type { HearthwickController } from "#/core/controller/HearthwickController";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { createTestUser, type TestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";
import { decryptedEvent, joinInvited } from "../messages/messagesHarness";
import {
  disposeControllers,
  eventually,
  type SignedIn,
  signIn,
  signInAs,
} from "../rooms/roomsHarness";

afterEach(disposeControllers);
const makeController = controllersDisposedAfterEach();

/** How long a held answer waits for the request it waits on before it is let go anyway. */
const HOLD_LIMIT_MS = 5_000;

type Sent = {
  readonly path: string;
  readonly method: string;
  readonly query: URLSearchParams;
  readonly startedAt: number;
  /**
   * Null while the answer is outstanding, and it stays null if the request fails, because the line
   * that sets it is then skipped.
   */
  endedAt: number | null;
};

/**
 * The network as the app sees it, each request written down with when it went and when its answer
 * came. An answer for `holdPath` is kept back until a request for `untilPath` has gone out.
 */
function recordingNetwork(hold?: { readonly holdPath: string; readonly untilPath: string }) {
  const sent: Sent[] = [];
  let release: () => void = () => undefined;
  // Settled by whichever comes first, the awaited request or the timer; the later call has no
  // effect. With the timer, a client that really does wait for the held answer gets going again,
  // and the recorded times then show the wrong order.
  const released = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, HOLD_LIMIT_MS);
  });
  const fetch = async (input: URL | RequestInfo, init?: RequestInit): Promise<Response> => {
    // Fetch may be called with a string, a URL or a Request, and each keeps its address in a
    // different place.
    const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href);
    // "/_matrix/client/v3/sync" becomes "/sync", so tests can name endpoints briefly. A path with
    // neither prefix, such as "/_matrix/client/versions", stays whole.
    const path = url.pathname.replace(/^\/_matrix\/client\/(v3|unstable)/, "");
    const entry: Sent = {
      path,
      method: init?.method ?? "GET",
      query: url.searchParams,
      startedAt: performance.now(),
      endedAt: null,
    };
    sent.push(entry);
    // Released as the request goes out, before its own answer is fetched: the tests care that it
    // was sent, not that it succeeded.
    if (path === hold?.untilPath) release();
    const response = await globalThis.fetch(input, init);
    // The real answer is already in by now and only its delivery is delayed, so `endedAt` is the
    // moment at which the app could see it.
    if (path === hold?.holdPath) await released;
    entry.endedAt = performance.now();
    return response;
  };
  return { sent, fetch };
}

function connected(controller: HearthwickController): Promise<void> {
  return new Promise((resolve) => {
    // A restored session may have connected while `initialize` was still running, and that change
    // would not be broadcast again.
    if (controller.connectionStatus === "connected") return resolve();
    const stop = controller.onConnectionStatusChanged((status) => {
      if (status !== "connected") return;
      stop();
      resolve();
    });
  });
}

async function react(by: SignedIn, roomId: string, eventId: string, key: string): Promise<void> {
  await by.controller.client.sendEvent(roomId, EventType.Reaction, {
    "m.relates_to": { rel_type: RelationType.Annotation, event_id: eventId, key },
  });
}

/**
 * Fails on none as well as on several, so picking out a request also proves that it was sent
 * exactly once.
 */
function only<T>(items: readonly T[], what: string): T {
  if (items.length !== 1) throw new Error(`expected one ${what}, saw ${items.length}`);
  return items[0] as T;
}

describe("the client's start against the homeserver", () => {
  it("sends a restored session's catch-up sync without waiting for the push rules, and uploads no filter", async () => {
    const user = await createTestUser("restorestart");
    const storagePath = uniqueStoragePath();
    // The secure store carries the session from one controller to the next, while each gets a
    // platform of its own around it.
    const secureStore = createTestPlatform().secureStore;
    const signedIn = makeController(createTestPlatform(secureStore), storagePath);
    await signedIn.initialize();
    await signedIn.login(null, user.password, user.username);
    const { room_id: roomId } = await signedIn.client.createRoom({ name: "Дача" });
    await eventually("the room", () => signedIn.client.getRoom(roomId));
    // Forces the sync position and the room to be written now. The library saves only now and then
    // by itself, and without a stored position the restart would have no `since` to catch up from.
    await signedIn.client.store.save(true);
    await signedIn.dispose();

    // A start that waited for the push rules before syncing would be stuck on this held answer
    // until the time limit, and its sync would then leave after the push rules had ended.
    const network = recordingNetwork({ holdPath: "/pushrules/", untilPath: "/sync" });
    const restored = makeController(
      { ...createTestPlatform(secureStore), fetch: network.fetch },
      storagePath,
    );
    await restored.initialize();
    await connected(restored);

    const syncs = network.sent.filter(({ path }) => path === "/sync");
    const catchUp = syncs[0];
    const pushRules = only(
      network.sent.filter(({ path }) => path === "/pushrules/"),
      "push rules request",
    );
    expect(catchUp?.query.get("since")).toBeTruthy();
    // Push rules still unanswered count as ending at infinity, so the comparison holds for them
    // too.
    expect(catchUp?.startedAt).toBeLessThan(pushRules.endedAt ?? Infinity);
    // The library's own first sync took the early answer: no second catch-up went out.
    expect(syncs.filter(({ query }) => query.get("timeout") === "0")).toHaveLength(1);
    expect(network.sent.filter(({ path }) => path.includes("/filter"))).toEqual([]);
    expect(restored.chatListSummaries().map(({ title }) => title)).toContain("Дача");
  });

  it("sends a login's first sync as soon as the token is known, before the device's keys", async () => {
    const user = await createTestUser("loginstart");
    const network = recordingNetwork();
    const controller = makeController({ ...createTestPlatform(), fetch: network.fetch });
    await controller.initialize();

    await controller.login(null, user.password, user.username);

    // The method is checked as well because a GET on the same path asks for the login flows.
    const login = only(
      network.sent.filter(({ path, method }) => path === "/login" && method === "POST"),
      "login",
    );
    // A sync without `since` is an initial one, and there may be just one of them.
    const firstSync = only(
      network.sent.filter(({ path, query }) => path === "/sync" && !query.has("since")),
      "initial sync",
    );
    // Entries are added as requests leave, so this list is in sending order. Its first two are
    // sorted before comparing, as either may go ahead of the other.
    const afterLogin = network.sent.filter(({ startedAt }) => startedAt >= (login.endedAt ?? 0));
    // Nothing but the push rules goes before it: no store, key or filter request in between.
    expect(
      afterLogin
        .slice(0, 2)
        .map(({ path }) => path)
        .sort(),
    ).toEqual(["/pushrules/", "/sync"]);
    const keyRequests = network.sent.filter(({ path }) => /^\/(keys|room_keys)\//.test(path));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(keyRequests.length).toBeGreaterThan(0);
    for (const request of keyRequests) expect(firstSync.startedAt).toBeLessThan(request.startedAt);
    expect(network.sent.filter(({ path }) => path.includes("/filter"))).toEqual([]);
  });

  it("gives a new device's chat list its names, previews behind reactions, and unread counts", async () => {
    const mama = await signIn("leanmama", "Мама");
    const babushka = await signIn("leanbabushka", "Бабушка");
    const user = await createTestUser("leanme");
    const me = await signInAs(user);
    const { room_id: groupId } = await mama.controller.client.createRoom({
      name: "Дача",
      invite: [user.userId],
    });
    await joinInvited(mama, me, groupId);
    const directId = await babushka.controller.startEncryptedDirectChat(user.userId);
    await joinInvited(babushka, me, directId);
    await babushka.controller.sendTextMessage(directId, "Как дела?");
    // These three replies come after Babushka's message, so the newest messages in the direct chat
    // are all the user's own.
    for (const text of ["Хорошо", "А у тебя?", "Приеду в субботу"]) {
      await me.controller.sendTextMessage(directId, text);
    }
    let lastId = "";
    for (const text of ["Раз", "Два", "Купила хлеб"]) {
      lastId = (await mama.controller.client.sendTextMessage(groupId, text)).event_id;
    }
    await react(mama, groupId, lastId, "👍");
    // More reactions than the first sync brings of a room: the message is paged in after it.
    const { room_id: gardenId } = await mama.controller.client.createRoom({
      name: "Огород",
      invite: [user.userId],
    });
    await joinInvited(mama, me, gardenId);
    const { event_id: plantedId } = await mama.controller.client.sendTextMessage(
      gardenId,
      "Посадили картошку",
    );
    for (const key of ["👍", "❤️", "😂", "🥔"]) await react(mama, gardenId, plantedId, key);

    // Signs in only after everything has been sent, so this device learns of the rooms from its
    // first sync and not from live events.
    const phone = await signInAs(user);

    const rows = await eventually("the rooms in the list, the garden's message paged in", () => {
      const shown = phone.controller.chatListSummaries();
      const garden = shown.find(({ roomId }) => roomId === gardenId);
      // Gives false until all three rooms and the garden's preview are there, then the rows
      // themselves, which `eventually` hands back.
      return shown.length === 3 && garden?.preview === "Посадили картошку" && shown;
    });
    const byRoom = new Map(rows.map((row) => [row.roomId, row]));
    // Mama's three messages make the count of 3. Her reaction is the newest event in the room, yet
    // it neither adds to the count nor replaces the preview.
    expect(byRoom.get(groupId)).toMatchObject({
      title: "Дача",
      preview: "Купила хлеб",
      unreadCount: 3,
      isGroup: true,
    });
    // Titled by the partner though her own events are older than the sync reached; its
    // messages were sealed for the devices of the time, so a new one previews none of them.
    expect(byRoom.get(directId)).toMatchObject({ title: "Бабушка", isGroup: false });
  });

  it("shares the room key of a new device's message with a member its sync left out", async () => {
    const mama = await signIn("lazymama", "Мама");
    const papa = await signIn("lazypapa", "Папа");
    const user: TestUser = await createTestUser("lazyme");
    const me = await signInAs(user);
    const { room_id: roomId } = await mama.controller.client.createRoom({
      name: "Семья",
      invite: [user.userId, papa.user.userId],
      initial_state: [
        {
          type: EventType.RoomEncryption,
          state_key: "",
          content: { algorithm: "m.megolm.v1.aes-sha2" },
        },
      ],
    });
    await joinInvited(mama, me, roomId);
    await joinInvited(mama, papa, roomId);
    // Papa's join lies behind these: a new device's first sync brings none of his state.
    for (const text of ["Раз", "Два", "Три", "Четыре"]) {
      await mama.controller.sendTextMessage(roomId, text);
    }

    const phone = await signInAs(user);
    const room = await eventually("the room", () => phone.controller.client.getRoom(roomId));
    // This is the precondition of the test: were Papa already known to the new device, sharing the
    // key with him would prove nothing.
    expect(room.getMember(papa.user.userId)).toBeNull();
    // Sending has to find the members the sync left out before the room key is shared. With the
    // known members alone, Papa would receive an event he could not decrypt.
    const eventId = await phone.controller.sendTextMessage(roomId, "Всем привет с нового телефона");

    const seen = await decryptedEvent(papa, roomId, eventId ?? "");
    expect(seen.getContent().body).toBe("Всем привет с нового телефона");
  });
});
