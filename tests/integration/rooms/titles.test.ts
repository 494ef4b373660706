import { afterEach, describe, expect, it } from "vitest";
import { EventType, MsgType, Preset } from "matrix-js-sdk";

import { disposeControllers, eventually, signIn } from "./roomsHarness";

afterEach(disposeControllers);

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
    await eventually("its name", () => room.name.includes("Огород"));
    expect(controller.getRoomHumanTitle(room)).toBe("Огород");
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
    await grandpa.controller.client.setAccountData(EventType.Direct, {
      [grandma.user.userId]: [roomId],
    });

    await eventually("the invitation", () =>
      grandma.controller.pendingInviteRooms().some((room) => room.roomId === roomId),
    );
    expect(grandma.controller.pendingInviteSummaries()).toEqual([
      { roomId, title: "Дедушка Иван" },
    ]);
    await grandma.controller.acceptRoomInvite(roomId);

    expect(grandma.controller.chatListSummaries()).toEqual([
      expect.objectContaining({ roomId, title: "Дедушка Иван", isGroup: false }),
    ]);
    // Filed as a direct chat at the server too, so it survives a fresh device.
    const direct = await grandma.controller.client.getAccountDataFromServer(EventType.Direct);
    expect(direct).toEqual({ [grandpa.user.userId]: [roomId] });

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
    const received = await eventually("the decrypted preview", () =>
      grandma.controller
        .chatListSummaries()
        .find((row) => row.roomId === roomId && row.preview === "Как дела?"),
    );
    expect(received.lastMessageIsMine).toBe(false);
    const sent = grandpa.controller.chatListSummaries().find((row) => row.roomId === roomId);
    expect(sent).toMatchObject({ preview: "Как дела?", lastMessageIsMine: true });
  });

  it("titles an unnamed group with its members' names and names senders", async () => {
    const mama = await signIn("grp-mama", "Мама");
    const papa = await signIn("grp-papa", "Папа");
    const son = await signIn("grp-son", "Сын");
    const { room_id: roomId } = await mama.controller.client.createRoom({
      invite: [papa.user.userId, son.user.userId],
    });
    for (const member of [papa, son]) {
      await eventually("the invitation", () => member.controller.client.getRoom(roomId));
      await member.controller.acceptRoomInvite(roomId);
    }

    const room = await eventually("both members joined at the creator", () => {
      const found = mama.controller.client.getRoom(roomId);
      return found?.getJoinedMemberCount() === 3 ? found : null;
    });
    // The library words unnamed rooms itself; the title keeps its wording.
    const title = mama.controller.getRoomHumanTitle(room);
    expect(title).toBe(room.name.trim());
    expect(title).toContain("Папа");
    expect(title).toContain("Сын");
    expect(mama.controller.chatListSummaries()).toEqual([
      expect.objectContaining({ roomId, title, isGroup: true }),
    ]);
    expect(mama.controller.getSenderHumanName(room, mama.user.userId)).toBe("Вы");
    expect(mama.controller.getSenderHumanName(room, papa.user.userId)).toBe("Папа");
  });
});
