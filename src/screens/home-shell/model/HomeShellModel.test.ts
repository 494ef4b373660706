/*
 * Checks the shell model against a fake source that the tests drive by hand. A test changes the
 * fake, announces a sync, status or profile change, then reads the model's snapshot and, where it
 * matters, how many times listeners were called. Avatar requests and invitation answers stay
 * pending until the test settles them, which lets it choose the order of replies and closings. The
 * model does its work only while subscribed, so a test subscribes before it expects anything from
 * the source.
 */
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";

import { HomeShellModel } from "#/screens/home-shell/model/HomeShellModel";
import { FakeHomeShellSource, roomSummary } from "#/testing/FakeHomeShellSource";

/**
 * Gives a model that is already open, with two rooms loaded. The rooms are set before subscribing,
 * so they belong to the opening state and the notification count starts at 0. Calling close
 * removes the only listener, which closes the model.
 */
function openModel(source = new FakeHomeShellSource()) {
  source.rooms = [roomSummary("!mama", "Мама"), roomSummary("!papa", "Папа")];
  const model = new HomeShellModel(source);
  let notifications = 0;
  const close = model.subscribe(() => (notifications += 1));
  return { source, model, close, notifications: () => notifications };
}

/** Lets the promise chains of answered requests run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HomeShellModel", () => {
  it("opens with its first listener and lets go with its last", () => {
    const source = new FakeHomeShellSource();
    const model = new HomeShellModel(source);
    const first = model.subscribe(() => undefined);
    const second = model.subscribe(() => undefined);
    // Two subscribers still leave three listeners on the source and one avatar request, of size
    // 96: the second subscription reuses what the first one opened.
    expect([source.listenerCount, source.avatarRequests.map(({ size }) => size)]).toEqual([
      3,
      [96],
    ]);
    first();
    // Unsubscribing twice must count once. If the repeated call were counted, the model would
    // close here while the second listener is still attached.
    first();
    expect(source.listenerCount).toBe(3);
    second();
    expect(source.listenerCount).toBe(0);
  });

  it("stays quiet, with the same lists, after a sync that changed nothing", () => {
    const { source, model, notifications } = openModel();
    const before = model.getSnapshot();
    source.completeSync();
    expect([notifications(), model.getSnapshot()]).toEqual([0, before]);
  });

  it("keeps the rooms list as it was when only the status changes", () => {
    const { source, model, notifications } = openModel();
    const rooms = model.getSnapshot().rooms;
    source.setStatus("reconnecting");
    expect([notifications(), model.getSnapshot().connectionStatus]).toEqual([1, "reconnecting"]);
    // toBe compares identity, so an equal copy of the list would fail. Code that compares the list
    // by reference then sees no change when only the status moves.
    expect(model.getSnapshot().rooms).toBe(rooms);
  });

  it("takes a changed room from the next sync", () => {
    const { source, model } = openModel();
    source.completeSync((s) => {
      s.rooms = [roomSummary("!mama", "Мама", { unreadCount: 2 }), ...s.rooms.slice(1)];
    });
    expect(model.getSnapshot().rooms.map((room) => room.unreadCount)).toEqual([2, 0]);
  });

  it("reads no lists while the client is still loading its rooms", () => {
    const source = new FakeHomeShellSource();
    // The fake already has a room and an invitation, so the empty lists below come from the flag
    // and not from an empty source.
    source.hasLoadedRooms = false;
    source.rooms = [roomSummary("!mama", "Мама")];
    source.invites = [{ roomId: "!dacha", title: "Дача" }];
    const model = new HomeShellModel(source);
    model.subscribe(() => undefined);
    const { hasLoadedRooms, rooms, invites } = model.getSnapshot();
    expect([hasLoadedRooms, rooms, invites]).toEqual([false, [], []]);

    source.completeSync((s) => (s.hasLoadedRooms = true));
    expect(model.getSnapshot().rooms.map((room) => room.roomId)).toEqual(["!mama"]);
  });

  it("after a profile change shows the new name and only the newest avatar", async () => {
    const { source, model } = openModel();
    source.displayName = "Анна Смирнова";
    source.changeProfile();
    // Request 0 was made on opening and request 1 by the profile change. They are answered newest
    // first, so the older picture arrives last and would replace the new one if the model took
    // replies in order of arrival.
    source.avatarRequests[1]?.answer("https://hs/new");
    source.avatarRequests[0]?.answer("https://hs/old");
    await settle();
    expect([model.getSnapshot().displayName, model.getSnapshot().avatarThumbnailUrl]).toEqual([
      "Анна Смирнова",
      "https://hs/new",
    ]);
  });

  it("drops an avatar that arrives after it closed", async () => {
    const { source, model, close, notifications } = openModel();
    close();
    source.avatarRequests[0]?.answer("https://hs/late");
    await settle();
    expect([notifications(), model.getSnapshot().avatarThumbnailUrl]).toEqual([0, null]);
  });
  describe("answering an invitation", () => {
    const TAKEN = "Приглашение уже недействительно.";
    // Columns: the action, a word used only in the test's name, the failure's message or undefined
    // for success, the expected outcome, and the room ids afterwards. Accepting puts "!dacha"
    // ahead of the two existing rooms.
    it.each([
      ["accept", "joined", undefined, { status: "done" }, ["!dacha", "!mama", "!papa"]],
      ["decline", "left", undefined, { status: "done" }, ["!mama", "!papa"]],
      ["accept", "refused", TAKEN, { status: "failed", message: TAKEN }, ["!mama", "!papa"]],
      ["decline", "refused", TAKEN, { status: "failed", message: TAKEN }, ["!mama", "!papa"]],
    ] as const)(
      "%s, %s, ends as expected and shows the lists as they are",
      async (action, _ending, failure, outcome, roomIds) => {
        const { source, model } = openModel();
        source.completeSync((s) => (s.invites = [{ roomId: "!dacha", title: "Дача" }]));
        // The promise is kept without awaiting it, because it stays pending until the fake's
        // answer is settled below.
        const answer =
          action === "accept" ? model.acceptInvite("!dacha") : model.declineInvite("!dacha");
        source.inviteAnswers[0]?.settle(
          failure === undefined ? undefined : new UserFacingError(failure),
        );
        expect(await answer).toEqual(outcome);
        const { rooms, invites } = model.getSnapshot();
        // A refused answer leaves the invitation in the list, so the count stays 1; a successful
        // one removes it without another sync being announced by the test.
        expect([rooms.map((room) => room.roomId), invites.length]).toEqual([
          roomIds,
          failure === undefined ? 0 : 1,
        ]);
      },
    );

    it.each([
      ["accept", "accept"],
      ["accept", "decline"],
      ["decline", "accept"],
      ["decline", "decline"],
    ] as const)(
      "sends one answer when %s is followed by %s before the first ends",
      async (first, second) => {
        const { source, model } = openModel();
        source.completeSync((s) => (s.invites = [{ roomId: "!dacha", title: "Дача" }]));
        const answer = (action: "accept" | "decline") =>
          action === "accept" ? model.acceptInvite("!dacha") : model.declineInvite("!dacha");
        const firstAnswer = answer(first);
        // Read with no await in between: the id must be marked as soon as the call is made, or a
        // quick second click could slip through.
        expect(model.getSnapshot().answeringInviteIds.has("!dacha")).toBe(true);
        // The second answer resolves as busy while the first is still pending, and the fake has
        // recorded only the first request. This holds for the opposite action as well as for the
        // same one.
        expect(await answer(second)).toEqual({ status: "busy" });
        expect(source.inviteAnswers.map(({ action }) => action)).toEqual([first]);

        source.inviteAnswers[0]?.settle(new UserFacingError(TAKEN));
        await firstAnswer;
        // Once it has ended, the card takes an answer again.
        expect(model.getSnapshot().answeringInviteIds.size).toBe(0);
        // Not awaited, since nothing settles this second request; the test only needs to see that
        // it was sent.
        void answer(second);
        expect(source.inviteAnswers.map(({ action }) => action)).toEqual([first, second]);
      },
    );

    it.each([
      ["a success", undefined],
      ["a failure", new UserFacingError(TAKEN)],
    ])("drops %s that arrives after the shell closed", async (_name, failure) => {
      const { source, model, close } = openModel();
      const answer = model.acceptInvite("!dacha");
      close();
      source.inviteAnswers[0]?.settle(failure);
      // Success and failure both resolve as dropped, so a caller whose shell has closed gets
      // neither a rejection nor a message to show.
      expect(await answer).toEqual({ status: "dropped" });
    });
  });
});
