/*
 * Covers the outcomes of photo preparation that are decided from the header and the options:
 * refusals, and originals handed back as they are. The inputs are small hand-built byte arrays,
 * since the format and declared size are read from the content and no real pixels are needed.
 * Refusals are caught as values so that their class, reason and attached original can be compared.
 */
import { describe, expect, it } from "vitest";

import {
  PhotoMetadataCannotBeRemovedError,
  PhotoPreparationError,
  prepareAvatarPhoto,
  preparePhoto,
} from "#/services/media-processing/MediaProcessingService";
import {
  be32,
  concat,
  exifPayload,
  pngHeader,
  segment,
  text,
} from "#/services/media-processing/testing/photoBytes";

// Node has no Worker: every case here must be settled before one would start, which is the
// point — refusals and short cuts cost no decoding.
const heic = concat([be32(24), text("ftypheic"), be32(0), text("mif1heic")]);
const tiff = Uint8Array.of(0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 0, 0);
/**
 * Stored as 4000 wide and 3000 high, with orientation 6, which turns it by 90°, so its upright
 * size is 3000 × 4000. The frame header takes height before width, high byte first: 3000 becomes
 * 11 and 184.
 */
const portraitJpeg = concat([
  Uint8Array.of(0xff, 0xd8),
  segment(0xe1, exifPayload({ orientation: 6, width: 4000, height: 3000 })),
  segment(0xc0, Uint8Array.of(8, 3000 >> 8, 3000 & 0xff, 4000 >> 8, 4000 & 0xff, 1, 1, 0x11, 0)),
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 0x3f, 0)),
  Uint8Array.of(0xff, 0xd9),
]);
/**
 * Both option sets use "balanced", so neither takes the untouched path reserved for the original
 * resolution.
 */
const removing = { quality: "balanced", removeMetadata: true } as const;
const keeping = { quality: "balanced", removeMetadata: false } as const;

/**
 * Turns a rejection into a value. If the promise resolves, the first handler throws, and the
 * second handler of the same `then` does not catch that, so the test fails.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("prepared"),
    (error: unknown) => error,
  );
}

describe("preparePhoto before any decoding", () => {
  it.each([
    ["a 20000 × 20000 PNG", pngHeader(20_000, 20_000), "tooLarge"],
    ["a 10000 × 5001 PNG, just past the limit", pngHeader(10_000, 5001), "tooLarge"],
    ["a PNG declaring no pixels", pngHeader(0, 10), "damaged"],
    ["a JPEG cut inside its header", portraitJpeg.subarray(0, 20), "damaged"],
    ["an empty file", new Uint8Array(), "empty"],
  ])("refuses %s", async (_, bytes, reason) => {
    // The limit of 50,000,000 pixels is itself allowed: 10,000 × 5,001 is 50,010,000 and is
    // refused, while 10,000 × 5,000 would pass this check.
    const error = await failure(preparePhoto({ bytes, fileName: "x.png" }, removing));
    expect(error).toBeInstanceOf(PhotoPreparationError);
    expect(error).toMatchObject({ reason });
  });

  it.each([
    ["HEIC", heic, "image/heic"],
    ["TIFF", tiff, "image/tiff"],
    ["an unknown format", text("not a picture at all"), "application/octet-stream"],
  ])(
    "with removal on, %s is refused with the original for the user to decide",
    async (_, bytes, mimeType) => {
      const error = await failure(preparePhoto({ bytes, fileName: "IMG_1.HEIC" }, removing));
      expect(error).toBeInstanceOf(PhotoMetadataCannotBeRemovedError);
      expect((error as PhotoMetadataCannotBeRemovedError).original).toEqual({
        bytes,
        fileName: "IMG_1.HEIC",
        mimeType,
      });
    },
  );

  it("with removal off, HEIC goes as it is, labelled as HEIC", async () => {
    const prepared = await preparePhoto({ bytes: heic, fileName: "IMG_1.HEIC" }, keeping);
    expect(prepared).toMatchObject({
      fileName: "IMG_1.HEIC",
      mimeType: "image/heic",
      processed: false,
      metadataRemoved: false,
      width: undefined,
    });
    // Identity, not equality: the caller gets the same array back, not a copy.
    expect(prepared.bytes).toBe(heic);
  });

  it("at the original resolution with metadata kept, any picture goes untouched, sized upright", async () => {
    // The second picture is far over the pixel limit yet accepted, because the limit guards
    // decoding and this path does none.
    for (const [bytes, size] of [
      [portraitJpeg, [3000, 4000]],
      [pngHeader(20_000, 20_000), [20_000, 20_000]],
    ] as const) {
      const prepared = await preparePhoto(
        { bytes, fileName: "IMG_2.jpg" },
        { quality: "originalResolution", removeMetadata: false },
      );
      expect(prepared.bytes).toBe(bytes);
      expect(prepared).toMatchObject({
        fileName: "IMG_2.jpg",
        processed: false,
        width: size[0],
        height: size[1],
        originalByteCount: bytes.length,
      });
    }
  });
});

describe("prepareAvatarPhoto before any decoding", () => {
  it.each([
    ["HEIC", heic, "unsupported"],
    ["a GIF", text("GIF89a\x01\x00\x01\x00\x00\x00\x00"), "unsupported"],
    ["a 20000 × 20000 PNG", pngHeader(20_000, 20_000), "tooLarge"],
    ["an empty file", new Uint8Array(), "empty"],
  ])("refuses %s", async (_, bytes, reason) => {
    // An avatar has no fallback to the original, so HEIC is plainly unsupported here, and so is
    // GIF, which preparePhoto would re-encode.
    expect(await failure(prepareAvatarPhoto(bytes))).toMatchObject({ reason });
  });
});
