/*
 * Checks which keys a media message's content gets for voice recordings, picked audio files and
 * other files. A small helper fills in the same bytes and encrypted file each time, so the cases
 * differ only in their fields, message type and MIME type. The voice and audio details must appear
 * together or not at all.
 */
import { MsgType } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import type { EncryptedFile } from "#/core/messages/attachmentCrypto";
import { type MediaMessageFields, mediaMessageContent } from "#/core/messages/mediaMessageContent";

const FILE: EncryptedFile = {
  url: "mxc://family.test/audio",
  key: { kty: "oct", key_ops: ["encrypt", "decrypt"], alg: "A256CTR", k: "a2V5", ext: true },
  iv: "aXY",
  hashes: { sha256: "aGFzaA" },
  v: "v2",
};
/**
 * Only the length matters here: the bytes are read for dimensions just for image messages.
 */
const BYTES = new Uint8Array(1200);
const VOICE = "org.matrix.msc3245.voice";
const AUDIO = "org.matrix.msc1767.audio";

function content(fields: MediaMessageFields, msgtype = MsgType.Audio, mimetype = "audio/mp4") {
  return mediaMessageContent(msgtype, fields, mimetype, BYTES, FILE);
}

describe("mediaMessageContent", () => {
  // The duration is rounded once, 3042.6 to 3043, and goes into both "info" and the audio details.
  // A null or empty waveform drops only the waveform key; the voice marker stays, so the message
  // still counts as a voice message.
  it.each([
    {
      case: "a voice message with its waveform",
      fields: { fileName: "voice_1.m4a", durationMs: 3042.6, voice: { waveform: [0, 512, 1024] } },
      duration: 3043,
      marks: { [AUDIO]: { duration: 3043, waveform: [0, 512, 1024] }, [VOICE]: {} },
    },
    {
      case: "a voice message whose recording could not be read",
      fields: { fileName: "voice_1.m4a", durationMs: 5000, voice: { waveform: null } },
      duration: 5000,
      marks: { [AUDIO]: { duration: 5000 }, [VOICE]: {} },
    },
    {
      case: "a voice message with an empty waveform",
      fields: { fileName: "voice_1.m4a", durationMs: 5000, voice: { waveform: [] } },
      duration: 5000,
      marks: { [AUDIO]: { duration: 5000 }, [VOICE]: {} },
    },
    {
      case: "an audio file the user picked",
      fields: { fileName: "song.mp3" },
      duration: undefined,
      marks: {},
    },
  ])("sends $case", ({ fields, duration, marks }) => {
    const sent = content(fields);
    expect(sent).toEqual({
      msgtype: "m.audio",
      body: fields.fileName,
      filename: fields.fileName,
      info: { mimetype: "audio/mp4", size: BYTES.length, ...(duration ? { duration } : {}) },
      file: FILE,
      ...marks,
    });
  });

  it("keeps every waveform point a whole number from 0 to 1024", () => {
    const sent = content({
      fileName: "voice_1.m4a",
      durationMs: 2000,
      voice: { waveform: [-3, 10.4, 10.6, 2000, Number.NaN] },
    });
    // NaN is filtered out before scaling, so five points become four; -3 and 2000 are clamped to
    // the ends, 10.4 and 10.6 rounded.
    expect(sent[AUDIO]).toEqual({ duration: 2000, waveform: [0, 10, 11, 1024] });
  });

  it("marks nothing as voice on a message that is not audio", () => {
    const sent = content(
      { fileName: "notes.bin", durationMs: 2000, voice: { waveform: [1, 2] } },
      MsgType.File,
      "application/octet-stream",
    );
    expect(Object.keys(sent)).not.toContain(VOICE);
    expect(Object.keys(sent)).not.toContain(AUDIO);
  });
});
