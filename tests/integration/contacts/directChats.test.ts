/*
 * Checks that starting an encrypted direct chat finds, joins, repairs or creates the right room,
 * and that "m.direct" ends up matching it. The tests call `startEncryptedDirectChat` on watched
 * devices and compare the requests sent, the client's own state and the data held by the server.
 * Where another account's action matters, they first wait for it to arrive by sync, since the
 * choice between reusing and creating depends on what the client knows.
 */
import { afterEach, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import {
  disposeDevices,
  eventually,
  failureOf,
  requestsTo,
  serverDirectContent,
  signInWatched,
} from "./contactsHarness";

afterEach(disposeDevices);

const MEGOLM = { algorithm: "m.megolm.v1.aes-sha2" };

describe("encrypted direct chats against the homeserver", () => {
  it("gives one room for two starts, encrypted from its creation state and filed in m.direct", async () => {
    const anna = await signInWatched("dm-anna", "Анна");
    const boris = await signInWatched("dm-boris", "Борис");

    // The two starts overlap, and the second ID carries spaces. Both must be recognised as the
    // same person while the first creation is still under way, or a second room would be made.
    const [first, concurrent] = await Promise.all([
      anna.controller.startEncryptedDirectChat(boris.user.userId),
      anna.controller.startEncryptedDirectChat(` ${boris.user.userId} `),
    ]);
    const again = await anna.controller.startEncryptedDirectChat(boris.user.userId);

    expect(concurrent).toBe(first);
    expect(again).toBe(first);
    const creations = requestsTo(anna, "/createRoom");
    // Comparing the list of whole bodies fails on a second creation as well as on an extra field.
    // Encryption belongs in `initial_state` so that no message can be sent before it is on.
    expect(creations.map((request) => request.body)).toEqual([
      {
        preset: "trusted_private_chat",
        visibility: "private",
        is_direct: true,
        invite: [boris.user.userId],
        initial_state: [{ type: "m.room.encryption", state_key: "", content: MEGOLM }],
      },
    ]);
    const { joined_rooms: joined } = await anna.controller.client.getJoinedRooms();
    expect(joined).toEqual([first]);
    // Asked of the server, so the local client's view, checked next, is not the only evidence.
    const encryption: unknown = await anna.controller.client.getStateEvent(
      first,
      "m.room.encryption",
      "",
    );
    expect(encryption).toEqual(MEGOLM);
    expect(anna.controller.client.getRoom(first)?.hasEncryptionStateEvent()).toBe(true);
    expect(await serverDirectContent(anna)).toEqual({ [boris.user.userId]: [first] });
  });

  it("joins the room the other person invited us to instead of making one", async () => {
    const anna = await signInWatched("dmi-anna", "Анна");
    const boris = await signInWatched("dmi-boris", "Борис");
    const theirs = await boris.controller.startEncryptedDirectChat(anna.user.userId);
    // Without this wait Anna's client might not know of the invitation yet, and creating a new
    // room would be the natural answer.
    await eventually("Boris's invitation", () =>
      anna.controller.pendingInviteRooms().some((room) => room.roomId === theirs),
    );

    const roomId = await anna.controller.startEncryptedDirectChat(boris.user.userId);

    expect(roomId).toBe(theirs);
    expect(requestsTo(anna, "/createRoom")).toEqual([]);
    expect(anna.controller.client.getRoom(roomId)?.getMyMembership()).toBe("join");
    // Joining has to file the room as well; otherwise Anna's other devices would not see it as her
    // chat with Boris.
    expect(await serverDirectContent(anna)).toEqual({ [boris.user.userId]: [theirs] });
  });

  it("files both of two direct chats started at once in m.direct", async () => {
    const anna = await signInWatched("dmc-anna");
    const boris = await signInWatched("dmc-boris");
    const vera = await signInWatched("dmc-vera");

    // All partners share one "m.direct" object that is written whole. If both starts read it
    // before either wrote, the later write would drop the earlier partner, so the updates must
    // take turns.
    const [withBoris, withVera] = await Promise.all([
      anna.controller.startEncryptedDirectChat(boris.user.userId),
      anna.controller.startEncryptedDirectChat(vera.user.userId),
    ]);

    expect(await serverDirectContent(anna)).toEqual({
      [boris.user.userId]: [withBoris],
      [vera.user.userId]: [withVera],
    });
    const partners = anna.controller.chatListSummaries().filter((row) => !row.isGroup);
    // Sorted on both sides because the order of the chat list is not what is being tested.
    expect(partners.map((row) => row.roomId).sort()).toEqual([withBoris, withVera].sort());
  });

  it("invites a partner who left the direct chat back into it", async () => {
    const anna = await signInWatched("dml-anna");
    const boris = await signInWatched("dml-boris");
    const roomId = await anna.controller.startEncryptedDirectChat(boris.user.userId);
    await eventually("the invitation", () => boris.controller.client.getRoom(roomId));
    await boris.controller.acceptRoomInvite(roomId);
    await boris.controller.client.leave(roomId);
    // Anna must see the departure before she starts again; until then Boris still looks like a
    // member and there is no reason to invite him.
    await eventually(
      "Boris gone",
      () =>
        anna.controller.client.getRoom(roomId)?.getMember(boris.user.userId)?.membership ===
        "leave",
    );

    const again = await anna.controller.startEncryptedDirectChat(boris.user.userId);

    expect(again).toBe(roomId);
    // The one creation is the first start's: the second repaired the old room with an invitation.
    expect(requestsTo(anna, "/createRoom")).toHaveLength(1);
    const member: unknown = await anna.controller.client.getStateEvent(
      roomId,
      "m.room.member",
      boris.user.userId,
    );
    expect(member).toMatchObject({ membership: "invite" });
  });

  // Targets are functions because the user's own ID exists only after sign-in; the first two cases
  // ignore the argument.
  it.each([
    ["the placeholder user", () => "@unknown:unknown"],
    ["a text that is no user ID", () => "Борис"],
    ["the user", (own: string) => own],
  ])("refuses %s and makes no request", async (_case, target) => {
    const anna = await signInWatched("dmr-anna");
    // Signing in makes requests too, so only those after this index are searched.
    const before = anna.requests.length;

    const error = await failureOf(
      anna.controller.startEncryptedDirectChat(target(anna.user.userId)),
    );

    expect(FriendlyErrorMapper.toUserMessage(error)).toBe("Участник или беседа не найдены.");
    expect(requestsTo(anna, "/createRoom", before)).toEqual([]);
    expect(requestsTo(anna, "/invite", before)).toEqual([]);
  });
});
