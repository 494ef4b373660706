/*
 * Runs the invitation flow between real accounts on the test homeserver: a host creates rooms that
 * invite a guest, and the guest's controller accepts or declines them. `eventually` polls for
 * whatever has to reach a client by sync, while the checks right after an accept or a decline read
 * the lists once, since their effect must be visible as soon as the call resolves. Failures are
 * caught with `failureOf` and compared as the text a user would read.
 */
import { afterEach, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { readHomeserverState } from "../support/homeserver";
import { disposeControllers, eventually, failureOf, signIn } from "./roomsHarness";

// Signing in adds the controller to the harness's shared list. The hook empties that list even
// after a failed test, so no client runs on into the next one.
afterEach(disposeControllers);

const ids = (rooms: readonly { roomId: string }[]) => rooms.map((room) => room.roomId);

describe("room invitations against the homeserver", () => {
  it("lists an invitation, accepts it, and has the room joined when the call returns", async () => {
    const host = await signIn("inv-host");
    const guest = await signIn("inv-guest");
    const { room_id: roomId } = await host.controller.client.createRoom({
      name: "Дача",
      invite: [guest.user.userId],
    });

    await eventually("the invitation", () => guest.controller.pendingInviteRooms().length > 0);
    expect(ids(guest.controller.pendingInviteRooms())).toEqual([roomId]);
    expect(guest.controller.pendingInviteSummaries()).toEqual([{ roomId, title: "Дача" }]);
    expect(ids(guest.controller.joinedRooms())).not.toContain(roomId);

    await guest.controller.acceptRoomInvite(roomId);

    // Read without polling: a joined list that lags behind the accept fails here.
    expect(ids(guest.controller.joinedRooms())).toContain(roomId);
    expect(guest.controller.pendingInviteRooms()).toEqual([]);
    expect(guest.controller.chatListSummaries()).toEqual([
      expect.objectContaining({ roomId, title: "Дача", isGroup: true }),
    ]);
    // Asks the server through the host's client, so a join that only the guest's own lists show is
    // not enough.
    const members = await host.controller.client.getJoinedRoomMembers(roomId);
    expect(Object.keys(members.joined)).toContain(guest.user.userId);
  });

  it("declines an invitation, which is gone when the call returns", async () => {
    const host = await signIn("dec-host");
    const guest = await signIn("dec-guest");
    const { room_id: kept } = await host.controller.client.createRoom({
      name: "Семья",
      invite: [guest.user.userId],
    });
    const { room_id: declined } = await host.controller.client.createRoom({
      name: "Реклама",
      invite: [guest.user.userId],
    });
    // Waits for both rooms, because declining one the client has not yet heard of would do
    // nothing.
    await eventually("both invitations", () => guest.controller.pendingInviteRooms().length === 2);

    await guest.controller.declineRoomInvite(declined);

    // The other invitation must survive, so clearing the whole list would fail too.
    expect(ids(guest.controller.pendingInviteRooms())).toEqual([kept]);
    expect(ids(guest.controller.pendingInviteSummaries())).toEqual([kept]);
    expect(ids(guest.controller.joinedRooms())).not.toContain(declined);
    // Reads membership events, which also cover people who are no longer in the room; a list of
    // joined members could not tell a declined invitation from a pending one.
    const members = await host.controller.client.members(declined);
    const guestMembership = (members.chunk ?? []).find(
      (event) => event.state_key === guest.user.userId,
    );
    expect(guestMembership?.content.membership).toBe("leave");
  });

  it("explains a withdrawn invitation as a refused join, not as a wrong password", async () => {
    const host = await signIn("wd-host");
    const guest = await signIn("wd-guest");
    const { room_id: roomId } = await host.controller.client.createRoom({
      name: "Секрет",
      invite: [guest.user.userId],
    });
    await eventually("the invitation", () => guest.controller.pendingInviteRooms().length > 0);
    // Kicking someone who is only invited withdraws the invitation.
    await host.controller.client.kick(roomId, guest.user.userId);
    // The guest's client must have seen the withdrawal first, so the accept below runs with the
    // invitation already off its list.
    await eventually("the withdrawal", () => guest.controller.pendingInviteRooms().length === 0);

    const error = await failureOf(guest.controller.acceptRoomInvite(roomId));

    expect(FriendlyErrorMapper.toUserMessage(error)).toBe(
      "Не удалось присоединиться к беседе: приглашение отозвано или доступ к ней закрыт.",
    );
  });

  it("refuses to accept a room the client does not know; declining one does nothing", async () => {
    const { controller } = await signIn("inv-unknown");
    // A well-formed ID on this very server, so the refusal comes from the room being unknown and
    // not from a malformed address.
    const unknown = `!nowhere:${readHomeserverState().serverName}`;

    const error = await failureOf(controller.acceptRoomInvite(unknown));

    expect(error).toBeInstanceOf(UserFacingError);
    expect(FriendlyErrorMapper.toUserMessage(error)).toBe("Приглашение больше не актуально.");
    await expect(controller.declineRoomInvite(unknown)).resolves.toBeUndefined();
  });
});
