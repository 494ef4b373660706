/*
 * Builds the smallest headers that name a format and a size, then checks both readers on them. The
 * builders write fields at the offsets the formats fix, and the tables pair their output with the
 * expected answer. The sniffed format is checked first, and the size is then read with the format
 * from the table. A second table cuts or breaks the headers and expects null instead of a size.
 */
import { describe, expect, it } from "vitest";

import { readDeclaredImageSize } from "#/services/media-processing/readDeclaredImageSize";
import { type ImageFormat, sniffImageFormat } from "#/services/media-processing/sniffImageFormat";
import { be32, concat, pngHeader, text } from "#/services/media-processing/testing/photoBytes";

/**
 * Uint8Array.of keeps the low eight bits, so the high byte needs no mask for 16-bit values.
 */
const le16 = (value: number) => Uint8Array.of(value & 0xff, value >> 8);
/**
 * Negative values come out in two's complement: -600 splits into 0xfda8 and 0xffff, which is how a
 * top-down BMP stores its height.
 */
const le32 = (value: number) => concat([le16(value & 0xffff), le16(value >>> 16)]);

/**
 * Segment lengths count their own two bytes: 6 covers "Exif", and 0x11 (17) covers the precision,
 * both sizes and ten zero bytes.
 */
const jpeg = (width: number, height: number) =>
  concat([
    Uint8Array.of(0xff, 0xd8),
    // An APP1 to skip over, then fill bytes, then the frame header.
    Uint8Array.of(0xff, 0xe1, 0x00, 0x06),
    text("Exif"),
    Uint8Array.of(
      0xff,
      0xff,
      0xc2,
      0x00,
      0x11,
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
    ),
    new Uint8Array(10),
  ]);
/**
 * The frame's 0x2c lands at offset 27: 13 bytes of header and screen, 6 of colour table, 8 of
 * extension. A reader has to step over the last two to find the frame's size.
 */
const gif = (screen: [number, number], frame: [number, number]) =>
  concat([
    text("GIF89a"),
    le16(screen[0]),
    le16(screen[1]),
    // A two-colour global table, then a graphic control extension before the frame.
    Uint8Array.of(0x80, 0, 0),
    new Uint8Array(6),
    Uint8Array.of(0x21, 0xf9, 4, 0, 0, 0, 0, 0),
    Uint8Array.of(0x2c),
    le16(0),
    le16(0),
    le16(frame[0]),
    le16(frame[1]),
    Uint8Array.of(0),
  ]);
/**
 * The outer length counts what follows it: 4 for "WEBP", 8 for the chunk's name and length, then
 * the body.
 */
const riff = (chunk: string, body: Uint8Array) =>
  concat([
    text("RIFF"),
    le32(4 + 8 + body.length),
    text("WEBP"),
    text(chunk),
    le32(body.length),
    body,
  ]);
const webpLossy = (width: number, height: number) =>
  riff(
    "VP8 ",
    concat([new Uint8Array(3), Uint8Array.of(0x9d, 0x01, 0x2a), le16(width), le16(height)]),
  );
/**
 * Both sizes are stored less one in 14-bit fields, width lowest: 16,000 by 9 becomes 15,999 | (8
 * << 14).
 */
const webpLossless = (width: number, height: number) =>
  riff("VP8L", concat([Uint8Array.of(0x2f), le32((width - 1) | ((height - 1) << 14))]));
/**
 * Sizes are stored less one in 24 bits, so the fourth byte of each le32 is cut off.
 */
const webpExtended = (width: number, height: number) =>
  riff(
    "VP8X",
    concat([new Uint8Array(4), le32(width - 1).subarray(0, 3), le32(height - 1).subarray(0, 3)]),
  );
const bmp = (width: number, height: number) =>
  concat([text("BM"), new Uint8Array(12), le32(40), le32(width), le32(height), new Uint8Array(28)]);
/**
 * The box size covers 8 bytes of header, the brands and a 4-byte minor version: three brands give
 * 24. The first brand is the major one; the others start at offset 16.
 */
const iso = (...brands: string[]) =>
  concat([
    be32(8 + brands.length * 4 + 4),
    text("ftyp"),
    text(brands[0]!),
    be32(0),
    ...brands.slice(1).map(text),
  ]);

describe("sniffImageFormat and readDeclaredImageSize", () => {
  it.each<{ name: string; bytes: Uint8Array; format: ImageFormat; size: [number, number] | null }>([
    { name: "PNG", bytes: pngHeader(20_000, 20_000), format: "png", size: [20_000, 20_000] },
    {
      name: "JPEG, progressive frame after APP1 and fill",
      bytes: jpeg(4000, 3000),
      format: "jpeg",
      size: [4000, 3000],
    },
    {
      name: "GIF whose frame outgrows its screen",
      bytes: gif([1, 1], [9000, 9000]),
      format: "gif",
      size: [9000, 9000],
    },
    { name: "GIF", bytes: gif([640, 480], [10, 10]), format: "gif", size: [640, 480] },
    { name: "WebP lossy", bytes: webpLossy(1920, 1080), format: "webp", size: [1920, 1080] },
    { name: "WebP lossless", bytes: webpLossless(16_000, 9), format: "webp", size: [16_000, 9] },
    {
      name: "WebP extended",
      bytes: webpExtended(16_384, 16_384),
      format: "webp",
      size: [16_384, 16_384],
    },
    { name: "BMP stored bottom-up", bytes: bmp(800, 600), format: "bmp", size: [800, 600] },
    { name: "BMP stored top-down", bytes: bmp(800, -600), format: "bmp", size: [800, 600] },
    { name: "HEIC", bytes: iso("heic", "mif1", "heic"), format: "heic", size: null },
    { name: "HEIF by compatible brand", bytes: iso("mp42", "mif1"), format: "heic", size: null },
    { name: "AVIF", bytes: iso("avif", "mif1", "miaf"), format: "avif", size: null },
    {
      name: "TIFF little-endian",
      bytes: Uint8Array.of(0x49, 0x49, 0x2a, 0, 8, 0, 0, 0),
      format: "tiff",
      size: null,
    },
    {
      name: "TIFF big-endian",
      bytes: Uint8Array.of(0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8),
      format: "tiff",
      size: null,
    },
    { name: "MP4 video", bytes: iso("isom", "mp41"), format: "unknown", size: null },
    {
      name: "text starting BM",
      bytes: text("BMW owners' manual, chapter one"),
      format: "unknown",
      size: null,
    },
    { name: "PDF", bytes: text("%PDF-1.7"), format: "unknown", size: null },
    { name: "nothing", bytes: new Uint8Array(), format: "unknown", size: null },
  ])("$name", ({ bytes, format, size }) => {
    expect(sniffImageFormat(bytes)).toBe(format);
    const declared = readDeclaredImageSize(bytes, format);
    // A null answer passes through the && and is compared with the table's null.
    expect(declared && [declared.width, declared.height]).toEqual(size);
  });

  it.each<{ name: string; bytes: Uint8Array; format: ImageFormat }>([
    {
      name: "a JPEG cut before its frame header",
      bytes: jpeg(4000, 3000).subarray(0, 12),
      format: "jpeg",
    },
    {
      name: "a JPEG whose segment length runs off the end",
      bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff),
      format: "jpeg",
    },
    {
      name: "a JPEG with its scan before any frame",
      bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0),
      format: "jpeg",
    },
    { name: "a PNG cut inside IHDR", bytes: pngHeader(10, 10).subarray(0, 20), format: "png" },
    {
      name: "a GIF cut before its frame",
      bytes: gif([1, 1], [9000, 9000]).subarray(0, 25),
      format: "gif",
    },
  ])("no size for $name", ({ bytes, format }) => {
    // The cut samples are subarrays with the whole buffer still behind them, so a reader that
    // ignored the view's length could find a size there.
    expect(readDeclaredImageSize(bytes, format)).toBeNull();
  });
});
