/*
 * Downloads encrypted attachments as a second room member and compares them with what was sent.
 * The plain path sends random bytes through the controller and fetches them twice, by the
 * decrypted event and by the timeline item. The damaged cases build the message by hand, so that
 * one field of the file block can be removed or changed, and expect null where the intact twin
 * downloads. A message with no file must give null as well.
 */
import { randomBytes } from "node:crypto";

import { afterEach, describe, expect, it } from "vitest";

import { encryptAttachment } from "#/core/messages/attachmentCrypto";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { disposeControllers } from "../rooms/roomsHarness";
import { bytesOf, decryptedEvent, readySnapshot, sha256, sharedRoom } from "./messagesHarness";

afterEach(disposeControllers);

describe("downloading attachments", () => {
  it("gives another member the very bytes that were sent, from the event and from the timeline", async () => {
    const { sender, receiver, roomId } = await sharedRoom("dl", { encrypted: true });
    // Random content makes a chance match impossible in practice, and comparing hashes keeps
    // 300,000 bytes out of a failure message.
    const original = new Uint8Array(randomBytes(300_000));
    const eventId = await sender.controller.sendMediaAttachment(
      roomId,
      original,
      "архив.bin",
      null,
    );

    const event = await decryptedEvent(receiver, roomId, eventId ?? "");
    const downloaded = await bytesOf(await receiver.controller.downloadAttachment(event));
    // A null download stays null through the && and fails against the hash, so a missing file is
    // not mistaken for a match.
    expect(downloaded && sha256(downloaded)).toBe(sha256(original));

    const timeline = receiver.controller.openConversationTimeline(roomId);
    const stop = timeline.subscribe(() => undefined);
    const snapshot = await readySnapshot(timeline, "the file in the timeline", (ready) =>
      ready.items.some((item) => item.eventId === eventId),
    );
    stop();
    const item = snapshot.items.find((candidate) => candidate.eventId === eventId)!;
    expect(item).toMatchObject({
      kind: "file",
      body: "архив.bin",
      isMine: false,
      senderName: "Мама",
    });
    // The same method accepts a timeline item in place of the event, and must lead to the same
    // bytes.
    const again = await bytesOf(await receiver.controller.downloadAttachment(item));
    expect(again && sha256(again)).toBe(sha256(original));
  });

  // Each row pairs the end of a test name with a change to the file block. The changes return
  // copies, so the intact block stays as it was. The false hash has 43 characters, the length of a
  // SHA-256 digest in unpadded base64: it is well formed and simply wrong.
  it.each([
    ["without key", ({ key: _key, ...file }: Record<string, unknown>) => file],
    ["without IV", ({ iv: _iv, ...file }: Record<string, unknown>) => file],
    [
      "with another hash",
      (file: Record<string, unknown>) => ({ ...file, hashes: { sha256: "A".repeat(43) } }),
    ],
    [
      "with another address",
      (file: Record<string, unknown>) => ({ ...file, url: "mxc://localhost/nothing-here" }),
    ],
  ])(
    "gives none for a file %s, even after the intact file was downloaded",
    async (_case, alter) => {
      const { sender, receiver, roomId } = await sharedRoom("bad-key", { encrypted: true });
      const client = sender.controller.client;
      const plain = new TextEncoder().encode("Список покупок: хлеб, молоко");
      // Sealed and uploaded by hand, because the test needs the file block in its own hands to
      // damage it before sending.
      const sealed = await encryptAttachment(plain, new WebSecureRandom());
      const upload = await client.uploadContent(new Blob([sealed.ciphertext]));
      const file = { url: upload.content_uri, ...sealed.file };
      const send = (attached: Record<string, unknown>) =>
        client.sendMessage(roomId, {
          msgtype: "m.file",
          body: "список.txt",
          info: { mimetype: "text/plain", size: plain.length },
          file: attached,
        } as never);

      const intact = await send(file);
      // Apart from the changed address, this message points to the same upload as the intact one.
      // A result remembered by address alone would therefore return the good file for the damaged
      // message.
      const broken = await send(alter(file));

      const intactEvent = await decryptedEvent(receiver, roomId, intact.event_id);
      // The intact file goes first on purpose: it proves that the upload can be read and gives any
      // reuse of an earlier result its chance to show.
      expect(await bytesOf(await receiver.controller.downloadAttachment(intactEvent))).toEqual(
        plain,
      );
      const brokenEvent = await decryptedEvent(receiver, roomId, broken.event_id);
      expect(await receiver.controller.downloadAttachment(brokenEvent)).toBeNull();
    },
  );

  it("gives none for a message without a file", async () => {
    const { sender, receiver, roomId } = await sharedRoom("dl-text", { encrypted: true });
    const eventId = await sender.controller.sendTextMessage(roomId, "Просто текст");
    const event = await decryptedEvent(receiver, roomId, eventId ?? "");
    expect(await receiver.controller.downloadAttachment(event)).toBeNull();
  });
});
