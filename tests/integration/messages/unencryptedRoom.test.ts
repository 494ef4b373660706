/*
 * Exercises sends into a shared room whose history holds no encryption event, from the side of a
 * member who may not switch encryption on and from the side of its maker. Each test takes the room
 * and both controllers from `sharedRoom` and waits until the receiver's controller knows the room
 * before acting on it. A refused send must leave nothing on the server, and
 * `allowUnencryptedSends` is the step that lets the same call through in plain. The second group
 * shows how far that agreement reaches: into a later session of the same user, but not as far as
 * stopping the maker's first send from encrypting the room.
 */
import { afterEach, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UnencryptedRoomError } from "#/core/messages/UnencryptedRoomError";
import { disposeControllers, eventually, failureOf, signInAs } from "../rooms/roomsHarness";
import { serverHistory, sharedRoom } from "./messagesHarness";

afterEach(disposeControllers);

const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

describe("a room without encryption that someone else made", () => {
  it("says so to the member who may not switch it on, and to its maker that a send will", async () => {
    const { sender, receiver, roomId } = await sharedRoom("plain-sum");
    await eventually("the receiver's room", () => receiver.controller.conversationRoom(roomId));
    expect(receiver.controller.conversationRoom(roomId)).toMatchObject({
      encryption: "unencrypted",
      isUnencryptedSendAllowed: false,
    });
    expect(sender.controller.conversationRoom(roomId)?.encryption).toBe("encryptsOnSend");
  });

  it.each([
    {
      kind: "text",
      send: (c: SendSide, roomId: string) => c.sendTextMessage(roomId, "Привет"),
    },
    {
      kind: "file",
      send: (c: SendSide, roomId: string) => c.sendMediaAttachment(roomId, PDF, "Счёт.pdf", null),
    },
  ])(
    "refuses a $kind until the member agrees, sends nothing meanwhile, then sends it in plain",
    async ({ send }) => {
      // Each case asks for its own room, because an agreement given in an earlier one would let
      // the first send through and no refusal would come.
      const { receiver, roomId } = await sharedRoom("plain-send");
      await eventually("the receiver's room", () => receiver.controller.conversationRoom(roomId));

      const refusal = await failureOf(send(receiver.controller, roomId));
      expect(refusal).toBeInstanceOf(UnencryptedRoomError);
      // Not the homeserver's 403, which read as a wrong password.
      expect(FriendlyErrorMapper.toUserMessage(refusal)).toContain("не зашифрована");
      // The history is what proves the refusal came in time: an error thrown after the event had
      // left would still show a message here.
      const before = await serverHistory(receiver, roomId);
      expect(before.filter((event) => event.type === "m.room.encryption")).toEqual([]);
      expect(before.filter((event) => event.type === "m.room.message")).toEqual([]);

      await receiver.controller.allowUnencryptedSends(roomId);
      expect(receiver.controller.conversationRoom(roomId)?.isUnencryptedSendAllowed).toBe(true);
      // The same `send` as before the agreement, so nothing but the agreement can explain the
      // different outcome. An encrypted message would have the type `m.room.encrypted`.
      const eventId = await send(receiver.controller, roomId);
      const after = await serverHistory(receiver, roomId);
      const sent = after.find((event) => event.event_id === eventId);
      expect(sent?.type).toBe("m.room.message");
      expect(after.filter((event) => event.type === "m.room.encryption")).toEqual([]);
    },
  );
});

describe("the agreement to send unencrypted", () => {
  it("is kept by the account: a later session of the user sends there unasked", async () => {
    const { receiver, roomId } = await sharedRoom("plain-keep");
    await eventually("the receiver's room", () => receiver.controller.conversationRoom(roomId));
    await receiver.controller.allowUnencryptedSends(roomId);

    // This session never calls `allowUnencryptedSends` itself. It has to learn of the agreement
    // from the account, hence the wait before it sends.
    const later = await signInAs(receiver.user);
    await eventually(
      "the agreement in the later session",
      () => later.controller.conversationRoom(roomId)?.isUnencryptedSendAllowed,
    );
    const eventId = await later.controller.sendTextMessage(roomId, "Снова я");
    const sent = (await serverHistory(later, roomId)).find((event) => event.event_id === eventId);
    expect(sent?.type).toBe("m.room.message");
  });

  it("does not keep a member who may switch encryption on from doing so at their first send", async () => {
    const { sender, receiver, roomId } = await sharedRoom("plain-own");
    await eventually("the receiver's room", () => receiver.controller.conversationRoom(roomId));
    await receiver.controller.allowUnencryptedSends(roomId);
    // The maker may switch encryption on, so the maker's first send does.
    await sender.controller.sendTextMessage(roomId, "Теперь зашифровано");
    const history = await serverHistory(sender, roomId);
    // One event after the maker's send shows that the receiver's agreement binds the receiver
    // alone and that encryption was switched on once.
    expect(history.filter((event) => event.type === "m.room.encryption")).toHaveLength(1);
  });
});

/**
 * The part of the controller that the table's `send` functions need. Both methods resolve to the
 * event ID that the test then looks up in the history, or to null.
 */
type SendSide = {
  sendTextMessage(roomId: string, text: string): Promise<string | null>;
  sendMediaAttachment(
    roomId: string,
    bytes: Uint8Array,
    fileName: string,
    mimeType: string | null,
  ): Promise<string | null>;
};
