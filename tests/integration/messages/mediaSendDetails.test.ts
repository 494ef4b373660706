import { randomBytes } from "node:crypto";

import { afterEach, describe, expect, it } from "vitest";

import { disposeControllers } from "../rooms/roomsHarness";
import { bytesOf, decryptedEvent, sha256, sharedRoom } from "./messagesHarness";

afterEach(disposeControllers);

describe("media sends against the homeserver", () => {
  it("reads the homeserver's upload limit from its media configuration", async () => {
    const { sender } = await sharedRoom("limit", { encrypted: true });
    // The test homeserver is set up with max_upload_size: 100M.
    expect(await sender.controller.mediaUploadLimit()).toBe(100 * 1024 * 1024);
  });

  it("sends a recording as m.audio with its measured duration and the bytes intact", async () => {
    const { sender, receiver, roomId } = await sharedRoom("voice", { encrypted: true });
    const take = new Uint8Array(randomBytes(20_000));
    const eventId = await sender.controller.sendMediaAttachment(
      roomId,
      take,
      "voice_1700000000000.m4a",
      "audio/mp4",
      { durationMs: 3_042.4 },
    );

    const event = await decryptedEvent(receiver, roomId, eventId ?? "");
    expect(event.getContent()).toMatchObject({
      msgtype: "m.audio",
      body: "voice_1700000000000.m4a",
      info: { mimetype: "audio/mp4", size: take.length, duration: 3_042 },
    });
    const downloaded = await bytesOf(await receiver.controller.downloadAttachment(event));
    expect(downloaded && sha256(downloaded)).toBe(sha256(take));
  });
});
