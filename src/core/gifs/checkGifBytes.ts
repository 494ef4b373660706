import { UserFacingError } from "#/core/errors/UserFacingError";
import { gifTexts } from "#/core/gifs/gifTexts";

/**
 * The largest logical screen we accept per side. Every frame is decoded at this size, so a tiny
 * file announcing a huge screen would cost receivers gigabytes of memory.
 */
export const MAX_GIF_SIDE = 4096;

const SIGNATURES = ["GIF87a", "GIF89a"] as const;

/** Fails with the damaged-GIF sentence unless the bytes start as a GIF of an acceptable size. */
export function checkGifBytes(bytes: Uint8Array): void {
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (bytes.length <= 5 || !(SIGNATURES as readonly string[]).includes(signature)) {
    throw new UserFacingError(gifTexts.damaged);
  }
  // The logical screen descriptor follows the signature: width, then height, little-endian.
  if (bytes.length < 10) return;
  const width = (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8);
  const height = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
  if (width > MAX_GIF_SIDE || height > MAX_GIF_SIDE) throw new UserFacingError(gifTexts.damaged);
}
