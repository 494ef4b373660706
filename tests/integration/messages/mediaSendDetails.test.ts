/*
 * Sends audio through the controller into an encrypted room and inspects the event as the receiver
 * decrypts it. The checks cover the media type, the duration, and the extra fields that set a
 * recorded voice message apart from a picked audio file. The upload limit is read from the
 * homeserver as well. The content is random bytes, so name, type and duration can come only from
 * the arguments passed in.
 */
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
    // The measured 3,042.4 ms must arrive as the whole number 3,042, since Matrix events do not
    // allow fractional numbers.
    expect(event.getContent()).toMatchObject({
      msgtype: "m.audio",
      body: "voice_1700000000000.m4a",
      info: { mimetype: "audio/mp4", size: take.length, duration: 3_042 },
    });
    const downloaded = await bytesOf(await receiver.controller.downloadAttachment(event));
    expect(downloaded && sha256(downloaded)).toBe(sha256(take));
  });

  it("marks a recorded voice message for other clients, and a picked audio file not", async () => {
    const { sender, receiver, roomId } = await sharedRoom("voice-marks", { encrypted: true });
    // Gives 0, 16, 32 and so on up to 63 × 16 = 1008. All are whole numbers below 1025, so the
    // remainder never wraps and the receiver must get the same list.
    const waveform = Array.from({ length: 64 }, (_, index) => (index * 16) % 1025);
    // Three cases: a recording with a waveform, a recording whose waveform is null, and a picked
    // file with no voice details. All share one MIME type, so only the details can tell them
    // apart.
    const sends = [
      { name: "voice_1.m4a", durationMs: 4_200, voice: { waveform } },
      { name: "voice_2.m4a", durationMs: 1_500, voice: { waveform: null } },
      { name: "песня.m4a", durationMs: null, voice: null },
    ];
    const contents: Record<string, unknown>[] = [];
    // Sent one after another, so contents keeps the order of sends and can be destructured by
    // position below.
    for (const { name, durationMs, voice } of sends) {
      const eventId = await sender.controller.sendMediaAttachment(
        roomId,
        new Uint8Array(randomBytes(2_000)),
        name,
        "audio/mp4",
        { durationMs, voice },
      );
      contents.push((await decryptedEvent(receiver, roomId, eventId ?? "")).getContent());
    }

    const [withWaveform, withoutWaveform, pickedFile] = contents;
    expect(withWaveform).toMatchObject({
      msgtype: "m.audio",
      info: { duration: 4_200 },
      "org.matrix.msc1767.audio": { duration: 4_200, waveform },
      "org.matrix.msc3245.voice": {},
    });
    expect(withoutWaveform).toMatchObject({
      info: { duration: 1_500 },
      "org.matrix.msc1767.audio": { duration: 1_500 },
      "org.matrix.msc3245.voice": {},
    });
    // toMatchObject ignores extra keys, so the absence of a waveform needs a check of its own. The
    // key has to be missing, not present with a null value.
    expect(withoutWaveform?.["org.matrix.msc1767.audio"]).not.toHaveProperty("waveform");
    expect(pickedFile).toMatchObject({ msgtype: "m.audio", body: "песня.m4a" });
    // A picked file is still m.audio, but it must carry neither extra block, or other clients
    // would show it as a voice message.
    expect(pickedFile).not.toHaveProperty("org.matrix.msc3245.voice");
    expect(pickedFile).not.toHaveProperty("org.matrix.msc1767.audio");
  });
});
