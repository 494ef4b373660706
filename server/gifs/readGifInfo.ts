/** The largest GIF the app accepts (12 MiB); the catalog never offers a bigger one. */
export const MAX_GIF_BYTES = 12 * 1024 * 1024;

export type GifInfo = { width: number; height: number; sizeBytes: number };

export class GifFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GifFormatError";
  }
}

/** Checks that bytes look like a whole GIF within the size bound and reads its dimensions. */
export function readGifInfo(bytes: Uint8Array): GifInfo {
  if (bytes.length > MAX_GIF_BYTES) throw new GifFormatError(`larger than ${MAX_GIF_BYTES} bytes`);
  if (bytes.length < 14) throw new GifFormatError("too short to be a GIF");
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== "GIF87a" && signature !== "GIF89a")
    throw new GifFormatError("no GIF signature");
  if (bytes[bytes.length - 1] !== 0x3b)
    throw new GifFormatError("no GIF trailer (file cut short?)");
  const width = (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8);
  const height = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
  if (width === 0 || height === 0) throw new GifFormatError("zero width or height");
  return { width, height, sizeBytes: bytes.length };
}
