import { describe, expect, it } from "vitest";
import { EventTimeline, NotificationCountType } from "matrix-js-sdk";

import {
  buildTestRoom,
  createTestClient,
  messageEvent,
  setDirectChats,
  stateEvent,
  TEST_USER_ID,
} from "#/core/rooms/buildTestRoom";
import { RoomSummaryCache } from "#/core/rooms/RoomSummaryCache";

const MAMA = "@mama:family.test";

async function say(
  room: ReturnType<typeof buildTestRoom>,
  sender: string,
  body: string | undefined,
  ts: number,
) {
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
  setDirectChats(client, { [MAMA]: [direct.roomId] });
  await say(direct, MAMA, "Позвони мне", 300);
  await say(group, TEST_USER_ID, "Я купил хлеб", 200);
  group.setUnreadNotificationCount(NotificationCountType.Total, 4);
  return { client, direct, group, quiet };
}

describe("RoomSummaryCache.chatListSummaries", () => {
  it("gives one row per joined room, in room order, with the row's values", async () => {
    const { client } = await family();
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
  ])("previews a latest event with %s as a new conversation", async (_case, body) => {
    const { client, group } = await family();
    await say(group, MAMA, body, 400);
    const row = new RoomSummaryCache()
      .chatListSummaries(client)
      .find((r) => r.roomId === group.roomId);
    expect(row?.preview).toBe("Новая беседа");
  });

  it("gives the same object for every room that did not change", async () => {
    const { client, direct, group, quiet } = await family();
    const cache = new RoomSummaryCache();
    const before = new Map(cache.chatListSummaries(client).map((row) => [row.roomId, row]));

    const unchanged = cache.chatListSummaries(client);
    for (const row of unchanged) expect(row).toBe(before.get(row.roomId));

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

    expect(after).not.toBe(before);
    expect(after).not.toEqual(before);
  });

  it("starts afresh for another client, whose rooms may carry the same IDs", async () => {
    const cache = new RoomSummaryCache();
    const first = await family();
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
