import { randomBytes } from "node:crypto";

import { EventStatus } from "matrix-js-sdk";
import { afterEach, describe, expect, it } from "vitest";

import { disposeControllers, eventually } from "../rooms/roomsHarness";
import { sharedRoom } from "./messagesHarness";

afterEach(disposeControllers);

// What the web build's reload waits for: nothing the user sent may be cut off on its way.
describe("whether a message is on its way", () => {
  it("is yes from the moment a text is kept until the homeserver has it", async () => {
    const { sender, roomId } = await sharedRoom("busy-txt", { encrypted: true });
    expect(sender.controller.isSendingMessages).toBe(false);
    await sender.controller.queueTextMessage(roomId, "Скоро буду");
    expect(sender.controller.isSendingMessages).toBe(true);
    await eventually("the text delivered", () => !sender.controller.isSendingMessages);
    // Sent means the homeserver answered with its event ID; the pending copy stays until the
    // sync brings the event back, which is not the sender's to wait for.
    const room = sender.controller.client.getRoom(roomId)!;
    const unsent = room.getPendingEvents().filter((event) => event.status !== EventStatus.SENT);
    expect(unsent).toEqual([]);
  });

  it("is yes through a file's upload and its message's send", async () => {
    const { sender, roomId } = await sharedRoom("busy-file", { encrypted: true });
    const timeline = sender.controller.openConversationTimeline(roomId);
    // Read at every step the conversation shows of the file while it shows as sending.
    const whileSending: boolean[] = [];
    const stop = timeline.subscribe(() => {
      const snapshot = timeline.getSnapshot();
      if (snapshot.status !== "ready") return;
      const isShownSending = snapshot.items.some(
        (item) => item.isMine && item.kind === "file" && item.deliveryState === "sending",
      );
      if (isShownSending) whileSending.push(sender.controller.isSendingMessages);
    });
    await sender.controller.sendMediaAttachment(
      roomId,
      new Uint8Array(randomBytes(2_000_000)),
      "архив.bin",
      null,
    );
    await eventually("the file delivered", () => !sender.controller.isSendingMessages);
    stop();
    expect(whileSending.length).toBeGreaterThan(0);
    expect(whileSending).not.toContain(false);
  });

  it("is no for a message the homeserver refused: it waits for the user, not the network", async () => {
    const { sender, receiver, roomId } = await sharedRoom("busy-403", { encrypted: true });
    // The receiver may no longer write in the room.
    await sender.controller.client.setPowerLevel(roomId, receiver.user.userId, -1);
    await eventually(
      "the receiver reads its new level",
      () =>
        receiver.controller.client.getRoom(roomId)?.getMember(receiver.user.userId)?.powerLevel ===
        -1,
    );
    await receiver.controller.queueTextMessage(roomId, "Можно?");
    await eventually("the refusal", () => !receiver.controller.isSendingMessages);
  });
});
