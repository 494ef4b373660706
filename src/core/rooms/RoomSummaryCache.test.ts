/*
 * Checks that the cache turns a client's rooms into plain rows, reuses a row's object while its
 * inputs stay equal, and passes the rows on to a snapshot store. The shared fixture is built
 * afresh for each test and returns its client and rooms, so a test can change one room between two
 * reads of the same cache. Identity is checked with `toBe`, since a rebuilt row with equal values
 * would pass `toEqual` and still cost the screen a redraw. The last suite adds an invitation and
 * an in-memory store to the fixture, reads both lists, and then looks at what was stored.
 */
import { describe, expect, it, vi } from "vitest";
import { EventTimeline, NotificationCountType } from "matrix-js-sdk";

import {
  buildTestRoom,
  createTestClient,
  messageEvent,
  setDirectChats,
  stateEvent,
  TEST_USER_ID,
} from "#/testing/builders/buildTestRoom";
import { ChatListSnapshotStore, SAVED_ROW_COUNT } from "#/core/rooms/ChatListSnapshot";
import { RoomSummaryCache } from "#/core/rooms/RoomSummaryCache";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";

const MAMA = "@mama:family.test";

async function say(
  room: ReturnType<typeof buildTestRoom>,
  sender: string,
  body: string | undefined,
  ts: number,
) {
  // Adding to the live timeline matters, because both the preview and the room's latest time are
  // read from there. A message is not room state, hence `addToState: false`.
  await room.addLiveEvents([messageEvent(room.roomId, sender, body, ts)], { addToState: false });
}

async function family() {
  const client = createTestClient();
  const direct = buildTestRoom(client, "!direct:t", {
    members: [{ userId: MAMA, displayName: "Мама" }],
  });
  const group = buildTestRoom(client, "!group:t", {
    name: "Семья",
    avatarUrl: "mxc://family.test/avatar",
    members: [{ userId: MAMA, displayName: "Мама" }],
  });
  const quiet = buildTestRoom(client, "!quiet:t", { name: "Дача" });
  // Only the first room is listed as direct. The group has the same member, so its row proves that
  // `isGroup` follows the partner lookup and not who is in the room.
  setDirectChats(client, { [MAMA]: [direct.roomId] });
  await say(direct, MAMA, "Позвони мне", 300);
  await say(group, TEST_USER_ID, "Я купил хлеб", 200);
  // The count is set on the room itself and is not derived from messages: the group holds one
  // message, yet its row must say 4.
  group.setUnreadNotificationCount(NotificationCountType.Total, 4);
  return { client, direct, group, quiet };
}

describe("RoomSummaryCache.chatListSummaries", () => {
  it("gives one row per joined room, in room order, with the row's values", async () => {
    const { client } = await family();
    // An invitation in the same client must not show up here; comparing the whole array also fixes
    // the number and order of rows.
    buildTestRoom(client, "!invite:t", { membership: "invite", name: "Приглашение" });

    expect(new RoomSummaryCache().chatListSummaries(client)).toEqual([
      {
        roomId: "!direct:t",
        title: "Мама",
        preview: "Позвони мне",
        lastActivityTs: 300,
        unreadCount: 0,
        isGroup: false,
        lastMessageIsMine: false,
        avatarUrl: null,
      },
      {
        roomId: "!group:t",
        title: "Семья",
        preview: "Я купил хлеб",
        lastActivityTs: 200,
        unreadCount: 4,
        isGroup: true,
        lastMessageIsMine: true,
        avatarUrl: "mxc://family.test/avatar",
      },
      expect.objectContaining({ roomId: "!quiet:t", title: "Дача", preview: "Новая беседа" }),
    ]);
  });

  it.each([
    ["an empty body", ""],
    ["a blank body", "  \n "],
    ["no body", undefined],
  ])(
    "previews past a latest event with %s, with the time of what it shows",
    async (_case, body) => {
      const { client, group } = await family();
      // The event at 400 has no text to show, so the row falls back to the message at 200. Text,
      // time and sender must all come from that one message: taking the time or sender from the
      // newest event would give 400 and `false`.
      await say(group, MAMA, body, 400);
      const row = new RoomSummaryCache()
        .chatListSummaries(client)
        .find((r) => r.roomId === group.roomId);
      expect(row).toMatchObject({
        preview: "Я купил хлеб",
        lastActivityTs: 200,
        lastMessageIsMine: true,
      });
    },
  );

  it("previews a room with no message at all as a new conversation", async () => {
    const { client, quiet } = await family();
    // With no message to fall back on, `preview.event` is null. The time then comes from the
    // room's latest live event, 400, and `lastMessageIsMine` is false whoever sent it.
    await say(quiet, MAMA, "", 400);
    const row = new RoomSummaryCache()
      .chatListSummaries(client)
      .find((r) => r.roomId === quiet.roomId);
    expect(row).toMatchObject({
      preview: "Новая беседа",
      lastActivityTs: 400,
      lastMessageIsMine: false,
    });
  });

  it("gives the same object for every room that did not change", async () => {
    const { client, direct, group, quiet } = await family();
    const cache = new RoomSummaryCache();
    // Rows are looked up by room ID, so the comparisons hold even if a new message changes the
    // order of the list.
    const before = new Map(cache.chatListSummaries(client).map((row) => [row.roomId, row]));

    const unchanged = cache.chatListSummaries(client);
    for (const row of unchanged) expect(row).toBe(before.get(row.roomId));

    // This changes the event ID, text and latest time in the quiet room's key. The other two keys
    // stay equal item by item, so their old entries are returned.
    await say(quiet, MAMA, "Когда приедете?", 500);
    const after = new Map(cache.chatListSummaries(client).map((row) => [row.roomId, row]));
    expect(after.get(quiet.roomId)).not.toBe(before.get(quiet.roomId));
    expect(after.get(quiet.roomId)?.preview).toBe("Когда приедете?");
    expect(after.get(direct.roomId)).toBe(before.get(direct.roomId));
    expect(after.get(group.roomId)).toBe(before.get(group.roomId));
  });

  it.each([
    [
      "its notification count",
      (rooms: Awaited<ReturnType<typeof family>>) =>
        rooms.group.setUnreadNotificationCount(NotificationCountType.Total, 0),
    ],
    [
      "its name",
      (rooms: Awaited<ReturnType<typeof family>>) => {
        // Writing the name into the room state adds no timeline event, so the preview and latest
        // time stay put and the name alone must change the key. `recalculate` then refreshes
        // `room.name` from that state.
        rooms.group
          .getLiveTimeline()
          .getState(EventTimeline.FORWARDS)
          ?.setStateEvents([stateEvent(rooms.group.roomId, "m.room.name", "", { name: "Родня" })]);
        rooms.group.recalculate();
      },
    ],
    [
      "its place in the account's direct chats",
      (rooms: Awaited<ReturnType<typeof family>>) =>
        setDirectChats(rooms.client, { [MAMA]: [rooms.direct.roomId, rooms.group.roomId] }),
    ],
  ])("rebuilds a row when %s changes", async (_what, change) => {
    const rooms = await family();
    const cache = new RoomSummaryCache();
    const before = cache.chatListSummaries(rooms.client).find((r) => r.roomId === "!group:t");

    change(rooms);
    const after = cache.chatListSummaries(rooms.client).find((r) => r.roomId === "!group:t");

    // A new object alone is not enough: the values must differ too, which shows that the changed
    // input reached the summary.
    expect(after).not.toBe(before);
    expect(after).not.toEqual(before);
  });

  it("starts afresh for another client, whose rooms may carry the same IDs", async () => {
    const cache = new RoomSummaryCache();
    const first = await family();
    // Both clients hold rooms with the same IDs, texts and times, so reuse is prevented by the
    // cache dropping its entries when it is handed a different client object.
    const second = await family();
    const before = cache.chatListSummaries(first.client);
    const after = cache.chatListSummaries(second.client);
    expect(after[0]).not.toBe(before[0]);
  });
});

describe("RoomSummaryCache.pendingInviteSummaries", () => {
  it("names each invitation and keeps the object while it is unchanged", async () => {
    const client = createTestClient();
    buildTestRoom(client, "!joined:t", { name: "Уже здесь" });
    // No direct-chat list is set for this client; the direct flag and the inviter come with the
    // invitation itself. The joined room beside it must stay out of the result.
    buildTestRoom(client, "!invite:t", {
      membership: "invite",
      invitedBy: MAMA,
      isDirectInvite: true,
      members: [{ userId: MAMA, displayName: "Мама" }],
    });
    const cache = new RoomSummaryCache();

    const first = cache.pendingInviteSummaries(client);
    expect(first).toEqual([{ roomId: "!invite:t", title: "Мама" }]);
    expect(cache.pendingInviteSummaries(client)[0]).toBe(first[0]);
  });
});

describe("RoomSummaryCache keeping the first rows for the next start", () => {
  /** A cache keeping rows in a memory secure store; the client is running unless told. */
  async function keeping(isRunning = true) {
    const rooms = await family();
    // The cache saves only while the client reports its initial sync as complete, so mocking this
    // one method switches saving on or off without a real sync.
    vi.spyOn(rooms.client, "isInitialSyncComplete").mockReturnValue(isRunning);
    buildTestRoom(rooms.client, "!invite:t", { membership: "invite", name: "Приглашение" });
    const secure = new MemorySecureStore();
    const snapshots = new ChatListSnapshotStore(secure);
    const cache = new RoomSummaryCache(snapshots);
    // Each list saves its own half, so both are read. The cache does not wait for the save, and
    // the zero timeout gives the pending store work a turn before a test looks at it.
    const read = () => {
      cache.chatListSummaries(rooms.client);
      cache.pendingInviteSummaries(rooms.client);
      return new Promise((resolve) => setTimeout(resolve, 0));
    };
    const writes = () => secure.calls.filter(({ operation }) => operation === "write").length;
    return { ...rooms, cache, snapshots, secure, read, writes };
  }

  it("keeps the rows and invitations a running client's lists were read with", async () => {
    const { client, cache, snapshots, read } = await keeping();
    await read();
    expect(await snapshots.load(TEST_USER_ID)).toEqual({
      userId: TEST_USER_ID,
      rooms: cache.chatListSummaries(client),
      invites: [{ roomId: "!invite:t", title: "Приглашение" }],
    });
  });

  it("writes again only when a kept row changed", async () => {
    const { quiet, read, writes } = await keeping();
    await read();
    // The first read can save twice, once with the rows and no invitations yet, then with both.
    // The test therefore compares against this count and not a fixed number.
    const first = writes();
    await read();
    expect(writes()).toBe(first);
    await say(quiet, MAMA, "Когда приедете?", 500);
    await read();
    // Only the chat list's half changed. Reading the invitations afterwards finds the same objects
    // and saves nothing, which makes exactly one more write.
    expect(writes()).toBe(first + 1);
  });

  it(`keeps no more than the first ${SAVED_ROW_COUNT} rows`, async () => {
    const { client, snapshots, read } = await keeping();
    // These come on top of the fixture's three joined rooms, so the list is eight rows longer than
    // the limit.
    for (let i = 0; i < SAVED_ROW_COUNT + 5; i++) buildTestRoom(client, `!room${i}:t`);
    await read();
    expect((await snapshots.load(TEST_USER_ID))?.rooms).toHaveLength(SAVED_ROW_COUNT);
  });

  it("keeps nothing from a client that is not running: stopped, or still loading its rooms", async () => {
    const { read, secure } = await keeping(false);
    await read();
    // The record must be entirely empty, so not even a read or a delete may reach the store.
    expect(secure.calls).toEqual([]);
  });

  it("deletes the kept rows when told to forget them", async () => {
    const { cache, snapshots, read } = await keeping();
    await read();
    await cache.forgetKeptRows();
    expect(await snapshots.load(TEST_USER_ID)).toBeNull();
  });
});
