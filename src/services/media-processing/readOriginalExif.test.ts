/*
 * Builds minimal JPEG, PNG and WebP containers around one EXIF block and checks that the reader
 * returns the same APP1 payload from each. The negative rows cover containers without the block,
 * with it out of reach, or with a chunk length that overruns the file.
 */
import { describe, expect, it } from "vitest";

import { readOriginalExif } from "#/services/media-processing/readOriginalExif";
import {
  be32,
  concat,
  exifPayload,
  segment,
  text,
} from "#/services/media-processing/testing/photoBytes";

const exif = exifPayload({ orientation: 6, width: 4, height: 3 });
/**
 * PNG and one WebP row store the block without its six-byte "Exif\0\0" header, which the reader
 * has to put back.
 */
const tiff = exif.subarray(6);
const le32 = (value: number) =>
  Uint8Array.of(value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24);

/**
 * Four zero bytes stand where the CRC belongs; the reader steps over them without checking.
 */
const pngChunk = (type: string, data: Uint8Array) =>
  concat([be32(data.length), text(type), data, new Uint8Array(4)]);
const png = (...chunks: Uint8Array[]) =>
  concat([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), ...chunks]);
/**
 * An odd-length chunk gets one padding byte that its length field leaves out: 7 bytes of data
 * occupy 8. A reader that ignored this would look for the next chunk one byte early.
 */
const webpChunk = (type: string, data: Uint8Array) =>
  concat([text(type), le32(data.length), data, new Uint8Array(data.length % 2)]);
const webp = (...chunks: Uint8Array[]) => {
  const body = concat(chunks);
  return concat([text("RIFF"), le32(body.length + 4), text("WEBP"), body]);
};
const header = pngChunk("IHDR", new Uint8Array(13));

describe("readOriginalExif", () => {
  it.each([
    [
      "JPEG APP1",
      "jpeg",
      concat([Uint8Array.of(0xff, 0xd8), segment(0xe1, exif), Uint8Array.of(0xff, 0xda, 0, 2)]),
    ],
    ["PNG eXIf", "png", png(header, pngChunk("eXIf", tiff), pngChunk("IEND", new Uint8Array()))],
    [
      "WebP EXIF behind an odd-length chunk",
      "webp",
      webp(
        webpChunk("VP8X", new Uint8Array(10)),
        webpChunk("ICCP", new Uint8Array(7)),
        webpChunk("EXIF", tiff),
      ),
    ],
    ["WebP EXIF with the JPEG-style header", "webp", webp(webpChunk("EXIF", exif))],
  ] as const)("finds %s", (_, format, bytes) => {
    expect(readOriginalExif(bytes, format)).toEqual(exif);
  });

  it.each([
    ["a PNG without eXIf", "png", png(header, pngChunk("IEND", new Uint8Array()))],
    [
      "a PNG whose eXIf comes after IEND",
      "png",
      png(header, pngChunk("IEND", new Uint8Array()), pngChunk("eXIf", tiff)),
    ],
    ["a PNG chunk running past the end", "png", png(be32(1_000_000), text("eXIf"), tiff)],
    ["a WebP chunk running past the end", "webp", webp(text("EXIF"), le32(1_000_000), tiff)],
    ["a GIF", "gif", text("GIF89a")],
  ] as const)("finds nothing in %s", (_, format, bytes) => {
    expect(readOriginalExif(bytes, format)).toBeNull();
  });
});
