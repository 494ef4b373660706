/*
 * Checks which source decides the type when a file's bytes and its name disagree. Small hand-built
 * byte arrays play the files, zero wherever no part was written. The tables follow the function's
 * order: a specific signature first, then the extension, then a bare container type or the
 * fallback.
 */
import { describe, expect, it } from "vitest";

import { detectMimeType } from "#/core/messages/detectMimeType";

const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * `length` must reach the end of the last part, since `set` throws a RangeError when a part runs
 * past the array.
 */
function withAt(length: number, parts: readonly (readonly [number, Uint8Array | number[]])[]) {
  const bytes = new Uint8Array(length);
  for (const [offset, part] of parts) bytes.set(part, offset);
  return bytes;
}

/**
 * 33 bytes hold the 8-byte signature and one whole IHDR chunk: 4 for length, 4 for type, 13 of
 * data, 4 for checksum.
 */
const PNG = withAt(33, [
  [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]],
  [12, ascii("IHDR")],
]);
const JPEG = withAt(16, [[0, [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii("JFIF"), 0]]]);
/**
 * The codec marker sits at 28, after Ogg's 27-byte page header and a one-entry segment table.
 */
const OGG_VORBIS = withAt(64, [
  [0, ascii("OggS")],
  [5, [2]],
  [28, [1, ...ascii("vorbis")]],
]);
const MP4 = withAt(32, [
  [0, [0, 0, 0, 0x20]],
  [4, ascii("ftypisom")],
  [12, ascii("isom")],
]);
const ZIP = withAt(30, [[0, [0x50, 0x4b, 3, 4, 20]]]);
const TEXT = ascii("просто текст");

describe("detectMimeType", () => {
  it.each([
    ["a PNG named as text", "notes.txt", PNG, "image/png"],
    ["a JPEG named as music", "song.mp3", JPEG, "image/jpeg"],
    ["an Ogg named as a photo", "photo.jpg", OGG_VORBIS, "audio/ogg"],
    ["an MP4 without extension", "clip", MP4, "video/mp4"],
  ])("trusts the signature of %s", async (_case, name, bytes, expected) => {
    expect(await detectMimeType(name, bytes)).toBe(expected);
  });

  // Plain text has no signature, so the name is all there is; a ZIP signature is a container type
  // and yields to a known extension.
  it.each([
    ["a PDF name over plain text", "Счёт.pdf", TEXT, "application/pdf"],
    ["an upper-case extension", "REPORT.PDF", TEXT, "application/pdf"],
    [
      "a Word document, whose signature only says ZIP",
      "письмо.docx",
      ZIP,
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
  ])("goes by the name for %s", async (_case, name, bytes, expected) => {
    expect(await detectMimeType(name, bytes)).toBe(expected);
  });

  it.each([
    ["unknown extension and content", "data.qwzx", TEXT, "application/octet-stream"],
    ["no name and no bytes", "", new Uint8Array(), "application/octet-stream"],
    ["a ZIP without extension", "archive", ZIP, "application/zip"],
  ])("falls back for %s", async (_case, name, bytes, expected) => {
    expect(await detectMimeType(name, bytes)).toBe(expected);
  });
});
