/*
 * Checks which event a chat row takes its preview from, by filling a room with a message and then
 * with later events that must not replace it. Host and guest look at the same room, so the preview
 * text has to agree while `lastMessageIsMine` differs. Rows are read only once the awaited event
 * or row has reached the client in question.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventType, Method, MsgType, RelationType } from "matrix-js-sdk";

import { disposeControllers, eventually, signIn } from "./roomsHarness";

afterEach(disposeControllers);

describe("chat previews against the homeserver", () => {
  it("keeps the last message through a join, a reaction and an event no one can decrypt", async () => {
    const host = await signIn("pv-host", "Мама");
    const guest = await signIn("pv-guest", "Сын");
    const { room_id: roomId } = await host.controller.client.createRoom({
      name: "Кухня",
      invite: [guest.user.userId],
    });
    // Sent while the guest is only invited, so the guest's own join comes after it in the
    // timeline.
    const { event_id: messageId } = await host.controller.client.sendMessage(roomId, {
      msgtype: MsgType.Text,
      body: "Ужин готов",
    });
    await eventually("the invitation", () => guest.controller.client.getRoom(roomId));
    await guest.controller.acceptRoomInvite(roomId);
    // Newer than the message and pointing at it by `messageId`, yet it must not become the
    // preview.
    await guest.controller.client.sendEvent(roomId, EventType.Reaction, {
      "m.relates_to": { rel_type: RelationType.Annotation, event_id: messageId, key: "👍" },
    });
    // Ciphertext that no session decrypts, sent past the library's own encryption.
    const { event_id: garbageId } = await guest.controller.client.http.authedRequest<{
      event_id: string;
    }>(
      Method.Put,
      `/rooms/${encodeURIComponent(roomId)}/send/${EventType.RoomMessageEncrypted}/garbage-1`,
      undefined,
      {
        algorithm: "m.megolm.v1.aes-sha2",
        ciphertext: "AwgAEnACgAkLmt6qF84IK++J7UDH2Za1YVchHyprqTqsg",
        device_id: "NOSUCHDEVICE",
        sender_key: "c8TTsJvfhq5wA5ITEkGYJfS2a/NJ6NYQpO3BYBVdrUk",
        session_id: "X3dMRFBtYDmMtPwKHtMFD5OUcOfbGJvZrqt5k5gfhGg",
      },
    );

    // The rows count only once the undecryptable event is the newest one at the host. Read
    // earlier, they could show the message simply because nothing later had arrived.
    const rows = await eventually("the undecryptable event at the host", () =>
      host.controller.client.getRoom(roomId)?.getLastLiveEvent()?.getId() === garbageId
        ? host.controller.chatListSummaries()
        : null,
    );
    const row = rows.find((summary) => summary.roomId === roomId);
    expect(row).toMatchObject({ preview: "Ужин готов", lastMessageIsMine: true });
    const atGuest = await eventually("the guest's row", () =>
      guest.controller.chatListSummaries().find((summary) => summary.roomId === roomId),
    );
    expect(atGuest).toMatchObject({ preview: "Ужин готов", lastMessageIsMine: false });
  });

  it("says «Новая беседа» in a room with no message at all", async () => {
    const { controller } = await signIn("pv-empty");
    const { room_id: roomId } = await controller.client.createRoom({ name: "Пусто" });
    const row = await eventually("the room's row", () =>
      controller.chatListSummaries().find((summary) => summary.roomId === roomId),
    );
    // Creating and naming the room leaves state events in it, and these do not count as messages.
    expect(row.preview).toBe("Новая беседа");
  });
});
