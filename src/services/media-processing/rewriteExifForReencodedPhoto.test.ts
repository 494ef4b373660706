/*
 * Rewrites generated EXIF blocks in both byte orders and reads the result back with a small parser
 * of its own, so an error in the tested reader cannot hide itself. Raw byte searches cover what
 * that parser does not follow: the thumbnail, the camera make and the GPS seconds. Damaged blocks
 * must give null from the rewrite and orientation 1 from the orientation reader.
 */
import { describe, expect, it } from "vitest";

import {
  readExifOrientation,
  rewriteExifForReencodedPhoto,
} from "#/services/media-processing/rewriteExifForReencodedPhoto";
import {
  EXIF_MAKE,
  EXIF_THUMBNAIL,
  exifPayload,
  GPS_SECONDS_NUMERATOR,
  text,
} from "#/services/media-processing/testing/photoBytes";

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

/** Tag → first value (SHORT or LONG) of every entry in IFD0 and the EXIF IFD, and IFD0's link. */
function readBack(payload: Uint8Array) {
  // Offsets inside the block count from the TIFF header, six bytes into the payload, so the view
  // starts there.
  const tiff = new DataView(payload.buffer, payload.byteOffset + 6);
  // Both bytes of the order mark are equal, so it reads the same before the byte order is known.
  const little = tiff.getUint16(0) === 0x4949;
  const values = new Map<number, number>();
  const walk = (at: number): number => {
    const count = tiff.getUint16(at, little);
    for (let i = 0; i < count; i++) {
      const entry = at + 2 + i * 12;
      const tag = tiff.getUint16(entry, little);
      const type = tiff.getUint16(entry + 2, little);
      const value =
        type === 3 ? tiff.getUint16(entry + 8, little) : tiff.getUint32(entry + 8, little);
      values.set(tag, value);
      // Only the EXIF directory is followed, and its tags share one map with IFD0's; the link
      // returned by this inner walk is ignored.
      if (tag === 0x8769) walk(value);
    }
    return tiff.getUint32(at + 2 + count * 12, little);
  };
  const ifd1 = walk(tiff.getUint32(4, little));
  return { values, ifd1 };
}

const gpsSeconds = Uint8Array.of(0x68, 0x24, 0x57, 0x13);
/**
 * `reverse` works in place, so it gets a copy; otherwise later cases would see the shared bytes
 * flipped.
 */
const gpsSecondsIn = (bigEndian: boolean) =>
  bigEndian ? gpsSeconds.slice().reverse() : gpsSeconds;

describe("rewriteExifForReencodedPhoto", () => {
  it.each([
    { orientation: 1, bigEndian: false },
    { orientation: 3, bigEndian: true },
    { orientation: 6, bigEndian: false },
    { orientation: 6, bigEndian: true },
    { orientation: 8, bigEndian: false },
  ])(
    "orientation $orientation (big-endian: $bigEndian) becomes 1, the pixel size the new one, the thumbnail gone",
    ({ orientation, bigEndian }) => {
      const original = exifPayload({
        orientation,
        width: 4000,
        height: 3000,
        withThumbnail: true,
        bigEndian,
      });
      // Proves the thumbnail is there to begin with, or its absence after the rewrite would show
      // nothing.
      expect(contains(original, text(EXIF_THUMBNAIL))).toBe(true);

      const rewritten = rewriteExifForReencodedPhoto(original, { width: 1536, height: 2048 })!;

      const { values, ifd1 } = readBack(rewritten);
      expect(values.get(0x0112)).toBe(1);
      // The new size is portrait and the old one landscape, so swapped or untouched dimensions
      // would both fail.
      expect([values.get(0xa002), values.get(0xa003)]).toEqual([1536, 2048]);
      expect(ifd1).toBe(0);
      expect(contains(rewritten, text(EXIF_THUMBNAIL))).toBe(false);
      // The thumbnail sat at the end: cut off, not left as zeros.
      expect(rewritten.length).toBeLessThan(original.length - EXIF_THUMBNAIL.length);
      expect(contains(rewritten, text(EXIF_MAKE))).toBe(true);
      expect(contains(rewritten, gpsSecondsIn(bigEndian))).toBe(true);
      // Read after the rewrite, this also shows that the input kept its own orientation.
      expect(readExifOrientation(original)).toBe(orientation);
    },
  );

  it("leaves the original untouched and a block without a thumbnail its length", () => {
    const original = exifPayload({ orientation: 6, width: 40, height: 30 });
    const before = original.slice();
    const rewritten = rewriteExifForReencodedPhoto(original, { width: 40, height: 30 })!;
    expect(original).toEqual(before);
    expect(rewritten).toHaveLength(original.length);
    expect(readExifOrientation(rewritten)).toBe(1);
  });

  it.each([
    ["cut short", (exif: Uint8Array) => exif.subarray(0, 30)],
    [
      "an unknown byte order",
      (exif: Uint8Array) => Uint8Array.of(...exif.subarray(0, 6), 0x58, 0x58, ...exif.subarray(8)),
    ],
    [
      "a directory that links to itself",
      (exif: Uint8Array) => {
        const copy = exif.slice();
        const tiff = new DataView(copy.buffer, 6);
        // IFD0's EXIF pointer (its third entry) aimed back at IFD0.
        tiff.setUint32(8 + 2 + 2 * 12 + 8, 8, true);
        // The walk now reaches offset 8 a second time, which counts as malformed; without that
        // check it would recurse without end.
        return copy;
      },
    ],
  ])("gives nothing for a block %s", (_, damage) => {
    const damaged = damage(
      exifPayload({ orientation: 6, width: 40, height: 30, withThumbnail: true }),
    );
    expect(rewriteExifForReencodedPhoto(damaged, { width: 4, height: 3 })).toBeNull();
  });

  it("reads orientation 1 from a block it cannot read", () => {
    const exif = exifPayload({ orientation: 6, width: 40, height: 30 });
    // Thirty bytes leave 24 of the TIFF block, too few for an IFD0 of three or more 12-byte
    // entries starting at offset 8.
    expect(readExifOrientation(exif.subarray(0, 30))).toBe(1);
    expect(readExifOrientation(Uint8Array.of(...exif.subarray(0, 6), 0x58, 0x58))).toBe(1);
  });

  it("keeps GPS as the rational the camera wrote", () => {
    const rewritten = rewriteExifForReencodedPhoto(
      exifPayload({ orientation: 1, width: 4, height: 3, withThumbnail: true }),
      { width: 4, height: 3 },
    )!;
    const numerator = Buffer.from(rewritten).indexOf(Buffer.from(gpsSeconds));
    // The search index serves as a view offset because the rewritten array starts at the beginning
    // of its own buffer. Had the bytes not been found, the index of -1 would make this read throw.
    expect(new DataView(rewritten.buffer).getUint32(numerator, true)).toBe(GPS_SECONDS_NUMERATOR);
    // A rational is two 32-bit numbers, so the denominator follows four bytes after the numerator.
    expect(new DataView(rewritten.buffer).getUint32(numerator + 4, true)).toBe(10_000_000);
  });
});
