/*
 * Checks when the home screen moves from the lists saved by the last run to those of the live
 * controller. A FakeHomeShellSource plays the controller and a promise stands for its start; tests
 * resolve that promise, change the fake's status or rooms, and see which side answers. The saved
 * lists give way once the start is done, the rooms are loaded and the server has answered or
 * cannot be reached. Opening a room needs less than that, and answering an invitation waits for
 * the controller's rooms.
 */
import { describe, expect, it } from "vitest";

import type { ChatListSnapshot } from "#/core/rooms/ChatListSnapshot";
import { RestoredHomeShellSource } from "#/core/rooms/RestoredHomeShellSource";
import { FakeHomeShellSource, roomSummary } from "#/testing/FakeHomeShellSource";

/**
 * The same room has another preview in the controller's list, so comparing rows shows which side
 * they came from.
 */
const SAVED: ChatListSnapshot = {
  userId: "@anna_petrova:family.test",
  rooms: [roomSummary("!mama", "Мама", { preview: "Вчерашнее" })],
  invites: [{ roomId: "!dacha", title: "Дача" }],
};

/** Lets promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Begins before the start, with the controller still syncing and its rooms not loaded, though it
 * already holds a row that must not show yet.
 */
function restored() {
  const controller = new FakeHomeShellSource();
  controller.connectionStatus = "syncing";
  controller.hasLoadedRooms = false;
  controller.rooms = [roomSummary("!mama", "Мама", { preview: "Сегодняшнее" })];
  controller.displayName = "Анна Петрова";
  let start: () => void = () => undefined;
  // The executor runs at once, so start is already the promise's resolver when it is returned
  // below.
  const started = new Promise<void>((resolve) => (start = resolve));
  const source = new RestoredHomeShellSource(controller, SAVED, started);
  let switches = 0;
  source.onSyncCompleted(() => (switches += 1));
  // The count is handed out as a function, since a plain number would stay at its value of this
  // moment.
  return { controller, source, start, switches: () => switches };
}

describe("RestoredHomeShellSource", () => {
  it("shows the saved lists and the saved user, syncing, until the controller has started", () => {
    const { source } = restored();
    // The name comes from the saved user id, not from the controller, which already has "Анна
    // Петрова". Rooms count as loaded although the controller's own flag is false.
    expect([
      source.connectionStatus,
      source.currentUserDisplayName(),
      source.chatListSummaries(),
      source.pendingInviteSummaries(),
      source.isShowingSavedLists,
      source.hasLoadedRooms,
    ]).toEqual(["syncing", "Anna petrova", SAVED.rooms, SAVED.invites, true, true]);
  });

  it("once started, keeps the saved lists until the rooms are loaded and the server answered", async () => {
    const { controller, source, start, switches } = restored();
    start();
    await settle();
    controller.displayName = "Анна Петрова";
    // The start alone gives one notice: the name is now the controller's, even though the lists
    // are still the saved ones.
    expect([source.currentUserDisplayName(), switches()]).toEqual(["Анна Петрова", 1]);

    // Loaded from the store, which may be older than the saved lists.
    controller.completeSync((c) => (c.hasLoadedRooms = true));
    expect([source.isShowingSavedLists, source.chatListSummaries()]).toEqual([true, SAVED.rooms]);

    // The status changes before the sync notice, so listeners reading the source during that
    // notice find the server already reached.
    controller.setStatus("connected");
    controller.completeSync();
    expect([source.isShowingSavedLists, source.chatListSummaries()]).toEqual([
      false,
      controller.rooms,
    ]);
    expect(source.pendingInviteSummaries()).toEqual([]);
    // A lower bound: the start gave one notice and the change of lists must give at least another,
    // but how many more is left open.
    expect(switches()).toBeGreaterThanOrEqual(2);
  });

  it("keeps each saved row object the controller's lists show unchanged, and only those", async () => {
    const papa = roomSummary("!papa", "Папа", { preview: "Купил хлеб" });
    const controller = new FakeHomeShellSource();
    controller.connectionStatus = "connected";
    controller.hasLoadedRooms = true;
    // Equal to the saved row but a different object, so the identity checks below can tell which
    // of the two is returned.
    const livePapa = { ...papa };
    const liveMama = roomSummary("!mama", "Мама", { preview: "Сегодняшнее" });
    const liveInvite = { roomId: "!dacha", title: "Дача" };
    controller.rooms = [liveMama, livePapa];
    controller.invites = [liveInvite];
    const saved = { ...SAVED, rooms: [...SAVED.rooms, papa] };
    const source = new RestoredHomeShellSource(controller, saved, Promise.resolve());
    await settle();

    const rows = source.chatListSummaries();
    expect(rows).toEqual([liveMama, livePapa]);
    // The changed row is the controller's object, while the equal one is still the saved object,
    // so a view comparing rows by identity sees no change in it.
    expect([rows[0] === liveMama, rows[1] === papa]).toEqual([true, true]);
    expect(source.pendingInviteSummaries()[0]).toBe(SAVED.invites[0]);

    // One more unread message is enough to make the row differ from the saved one.
    controller.rooms = [liveMama, { ...papa, unreadCount: papa.unreadCount + 1 }];
    expect(source.chatListSummaries()[1]).toBe(controller.rooms[1]);
    // Changed once, the row is the controller's for good, even should it read as saved again.
    controller.rooms = [liveMama, livePapa];
    expect(source.chatListSummaries()[1]).toBe(livePapa);
  });

  // Two conditions that part here: loaded rooms are enough to open one, while the lists also wait
  // for the server's answer.
  it("opens rooms once the controller has loaded its own, while the lists stay the saved ones", async () => {
    const { controller, source, start } = restored();
    expect(source.canOpenRooms).toBe(false);
    start();
    await settle();
    expect(source.canOpenRooms).toBe(false);
    // The stored rooms: requests may hang for long before the server answers.
    controller.completeSync((c) => (c.hasLoadedRooms = true));
    expect([source.canOpenRooms, source.isShowingSavedLists]).toEqual([true, true]);
  });

  it("takes the controller's lists when the server cannot be reached", async () => {
    const { controller, source, start } = restored();
    controller.hasLoadedRooms = true;
    start();
    await settle();
    // Nothing has been synced; the failed connection alone ends the wait for newer lists.
    controller.setStatus("reconnecting");
    expect(source.chatListSummaries()).toEqual(controller.rooms);
  });

  it("takes the controller's lists at the start when they were ready first", async () => {
    const { controller, source, start } = restored();
    controller.setStatus("connected");
    controller.completeSync((c) => (c.hasLoadedRooms = true));
    // Ready or not, the controller is not used before its start has resolved.
    expect(source.isShowingSavedLists).toBe(true);
    start();
    await settle();
    expect(source.chatListSummaries()).toEqual(controller.rooms);
  });

  it("answers an invitation only once the controller has its rooms", async () => {
    const { controller, source, start } = restored();
    // Kept without awaiting, because the call stays pending until the steps below have run.
    const answered = source.acceptRoomInvite("!dacha");
    start();
    await settle();
    // The start is not enough: the invitation is held back while the rooms are still unknown.
    expect(controller.inviteAnswers).toHaveLength(0);

    controller.setStatus("connected");
    controller.completeSync((c) => (c.hasLoadedRooms = true));
    await settle();
    expect(controller.inviteAnswers.map(({ roomId }) => roomId)).toEqual(["!dacha"]);
    // The fake's answer is settled by hand before the accept call is awaited, so that call can
    // finish.
    controller.inviteAnswers[0]?.settle();
    await answered;
  });

  it("keeps the saved lists when the start fails", async () => {
    const controller = new FakeHomeShellSource();
    // The start has already failed when the source receives it, and the source must go on showing
    // the saved lists as syncing.
    const source = new RestoredHomeShellSource(controller, SAVED, Promise.reject(new Error("x")));
    await settle();
    expect([source.chatListSummaries(), source.connectionStatus]).toEqual([SAVED.rooms, "syncing"]);
  });
});
