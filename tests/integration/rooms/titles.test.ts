/*
 * Checks the names people see: room titles, chat rows, invitation titles and message senders, for
 * named rooms, unnamed groups and direct chats. Each test builds its room with real accounts,
 * waits until the observing client has the names or members the title depends on, and then
 * compares the exact text. The waiting matters because a room object can exist before its name or
 * members have arrived, and its title changes as they do.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventType, MsgType, Preset } from "matrix-js-sdk";

import { disposeControllers, eventually, signIn } from "./roomsHarness";

afterEach(disposeControllers);

/**
 * Given as initial state, so the room is encrypted before anyone can send a message to it.
 */
const ENCRYPTION = {
  type: EventType.RoomEncryption,
  state_key: "",
  content: { algorithm: "m.megolm.v1.aes-sha2" },
};

describe("room titles and chat rows against the homeserver", () => {
  it("titles a named room with its name", async () => {
    const { controller } = await signIn("named");
    const { room_id: roomId } = await controller.client.createRoom({ name: "  Огород  " });
    const room = await eventually("the room", () => controller.client.getRoom(roomId));
    // Matches loosely because the name was sent with spaces around it; the title below must come
    // out trimmed.
    await eventually("its name", () => room.name.includes("Огород"));
    expect(controller.getRoomHumanTitle(room)).toBe("Огород");
  });

  it("keeps a name with a colon whole, and drops the controls that would reorder it", async () => {
    const { controller } = await signIn("colon");
    const { room_id: roomId } = await controller.client.createRoom({ name: "Дача: планы" });
    // U+202E makes the text after it display right to left until U+202C, so `gnp.exe` would look
    // like `exe.png`. The title must lose both characters and keep the letters in their stored
    // order.
    const { room_id: flipped } = await controller.client.createRoom({
      name: "Оплата \u202Egnp.exe\u202C",
    });
    const expected = { [roomId]: "Дача: планы", [flipped]: "Оплата gnp.exe" };
    // Built anew on each call, so every poll sees the current rows. A room without a row yet gives
    // `undefined`, which the wait below treats like the placeholder title.
    const titles = () =>
      Object.fromEntries(controller.chatListSummaries().map((row) => [row.roomId, row.title]));
    // Until its name state arrives, a new room is still nameless.
    await eventually("both rooms named", () =>
      [roomId, flipped].every((id) => ![undefined, "Групповой чат"].includes(titles()[id])),
    );
    // Compares the whole map, so an extra row would fail as well.
    expect(titles()).toEqual(expected);
  });

  it("names an unnamed group of five by two members and the count of the rest", async () => {
    const host = await signIn("five-host");
    const guests = [];
    // Three of these names have four letters and so share the prefix `five-4`; the accounts are
    // still separate, as `createTestUser` makes a fresh one per call.
    for (const name of ["Аня", "Боря", "Вера", "Гоша"])
      guests.push(await signIn(`five-${name.length}`, name));
    const { room_id: roomId } = await host.controller.client.createRoom({
      invite: guests.map((guest) => guest.user.userId),
    });
    // With fewer invitations known, the count at the end of the title would be too small.
    const room = await eventually("four invited", () => {
      const found = host.controller.client.getRoom(roomId);
      return found?.getInvitedMemberCount() === 4 ? found : null;
    });
    // The title names the members whose user IDs sort first. Which guests these are depends on the
    // generated IDs, so the expected pair is worked out here and not written down.
    const sorted = [...guests].sort((a, b) => (a.user.userId < b.user.userId ? -1 : 1));
    // `guests` keeps accounts but not display names, so the names are read back from the profiles.
    const names = await Promise.all(
      sorted
        .slice(0, 2)
        .map(
          async (guest) =>
            (await guest.controller.client.getProfileInfo(guest.user.userId)).displayname,
        ),
    );
    // Five members less the host leaves four; two are named, and 4 - 2 = 2 are counted.
    expect(host.controller.getRoomHumanTitle(room)).toBe(`${names[0]}, ${names[1]} и ещё 2`);
  });

  it("titles an encrypted direct chat with the partner's name on both sides, direct after accepting", async () => {
    const grandpa = await signIn("dm-grandpa", "Дедушка Иван");
    const grandma = await signIn("dm-grandma", "Бабушка Нина");
    const { room_id: roomId } = await grandpa.controller.client.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [grandma.user.userId],
      initial_state: [ENCRYPTION],
    });
    // `is_direct` only marks the invitation for the partner. The creator's own list of direct
    // chats is account data, which maps a user ID to room IDs and has to be written separately.
    await grandpa.controller.client.setAccountData(EventType.Direct, {
      [grandma.user.userId]: [roomId],
    });

    await eventually("the invitation", () =>
      grandma.controller.pendingInviteRooms().some((room) => room.roomId === roomId),
    );
    // Before joining, the title already has to be the inviter's name.
    expect(grandma.controller.pendingInviteSummaries()).toEqual([
      { roomId, title: "Дедушка Иван" },
    ]);
    await grandma.controller.acceptRoomInvite(roomId);

    // Read once, straight after the accept: the row must be direct by then, without waiting for
    // another sync.
    expect(grandma.controller.chatListSummaries()).toEqual([
      expect.objectContaining({ roomId, title: "Дедушка Иван", isGroup: false }),
    ]);
    // Filed as a direct chat at the server too, so it survives a fresh device.
    const direct = await grandma.controller.client.getAccountDataFromServer(EventType.Direct);
    // Each side files the room under the other person, so here the key is the grandfather's ID.
    expect(direct).toEqual({ [grandpa.user.userId]: [roomId] });

    // The title is part of the condition because the row can be there before the partner's name
    // is.
    const atGrandpa = await eventually("the partner's name at the host", () =>
      grandpa.controller
        .chatListSummaries()
        .find((row) => row.roomId === roomId && row.title === "Бабушка Нина"),
    );
    expect(atGrandpa.isGroup).toBe(false);

    await grandpa.controller.client.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: "Как дела?",
    });
    // The encrypted event can arrive before the key that opens it, so the wait is for the readable
    // text and not for a new event.
    const received = await eventually("the decrypted preview", () =>
      grandma.controller
        .chatListSummaries()
        .find((row) => row.roomId === roomId && row.preview === "Как дела?"),
    );
    expect(received.lastMessageIsMine).toBe(false);
    // The sender's row shows the message once its own sync brings it back, which may come after
    // the partner has read it.
    const sent = await eventually("the sender's preview", () =>
      grandpa.controller
        .chatListSummaries()
        .find((row) => row.roomId === roomId && row.preview === "Как дела?"),
    );
    expect(sent).toMatchObject({ preview: "Как дела?", lastMessageIsMine: true });
  });

  it("titles an unnamed group with its members' names and names senders", async () => {
    const mama = await signIn("grp-mama", "Мама");
    const papa = await signIn("grp-papa", "Папа");
    const son = await signIn("grp-son", "Сын");
    const { room_id: roomId } = await mama.controller.client.createRoom({
      invite: [papa.user.userId, son.user.userId],
    });
    // Each member's own client has to know the room first, since accepting an unknown one is
    // refused.
    for (const member of [papa, son]) {
      await eventually("the invitation", () => member.controller.client.getRoom(roomId));
      await member.controller.acceptRoomInvite(roomId);
    }

    // Three joined means the creator and both guests; until then a title could still rest on an
    // invitation.
    const room = await eventually("both members joined at the creator", () => {
      const found = mama.controller.client.getRoom(roomId);
      return found?.getJoinedMemberCount() === 3 ? found : null;
    });
    // In Russian, not in the library's English wording ("Папа and Сын").
    const title = mama.controller.getRoomHumanTitle(room);
    expect(title).toBe("Папа и Сын");
    expect(mama.controller.chatListSummaries()).toEqual([
      expect.objectContaining({ roomId, title, isGroup: true }),
    ]);
    const atSon = await eventually("the group at the son", () =>
      son.controller.client.getRoom(roomId),
    );
    // The same room under another title: the viewer is left out, so the son sees the other two.
    expect(son.controller.getRoomHumanTitle(atSon)).toBe("Мама и Папа");
    // The viewer's own messages are labelled "Вы" in place of the display name.
    expect(mama.controller.getSenderHumanName(room, mama.user.userId)).toBe("Вы");
    expect(mama.controller.getSenderHumanName(room, papa.user.userId)).toBe("Папа");
  });

  it("tells two members of one name apart by their user IDs", async () => {
    const papa = await signIn("two-papa", "Папа");
    const mama = await signIn("two-mama", "Мама");
    const impostor = await signIn("two-fake", "Мама");
    const { room_id: roomId } = await papa.controller.client.createRoom({
      name: "Семья",
      invite: [mama.user.userId, impostor.user.userId],
    });
    for (const member of [mama, impostor]) {
      await eventually("the invitation", () => member.controller.client.getRoom(roomId));
      await member.controller.acceptRoomInvite(roomId);
    }
    // Both members must be known under the shared name, or there would be nothing to tell apart.
    // `rawDisplayName` is the name as the member set it; the library's `name` may already have a
    // user ID added.
    const room = await eventually("both named at the host", () => {
      const found = papa.controller.client.getRoom(roomId);
      return found?.getMember(impostor.user.userId)?.rawDisplayName === "Мама" &&
        found.getMember(mama.user.userId)?.rawDisplayName === "Мама"
        ? found
        : null;
    });

    // Both get their full user ID, not just the one who came second, so neither passes as the only
    // "Мама".
    expect(
      [mama, impostor].map((member) =>
        papa.controller.getSenderHumanName(room, member.user.userId),
      ),
    ).toEqual([`Мама (${mama.user.userId})`, `Мама (${impostor.user.userId})`]);
    // The viewer stays "Вы" even in a room where names clash.
    expect(papa.controller.getSenderHumanName(room, papa.user.userId)).toBe("Вы");
  });
});
