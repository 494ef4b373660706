import { asciiAt } from "#/services/media-processing/asciiAt";

/** Picture formats told apart by their first bytes; "unknown" is anything else. */
export type ImageFormat =
  "jpeg" | "png" | "gif" | "webp" | "bmp" | "tiff" | "heic" | "avif" | "unknown";

/** What a sniffed original is labelled as when it is sent as it is. */
export const IMAGE_FORMAT_MIME_TYPES: Readonly<Record<ImageFormat, string>> = {
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  tiff: "image/tiff",
  heic: "image/heic",
  avif: "image/avif",
  unknown: "application/octet-stream",
};

// ISO base media files (HEIF family) name their brand in the "ftyp" box at offset 4.
const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const AVIF_BRANDS = new Set(["avif", "avis"]);
const MAX_COMPATIBLE_BRANDS = 32;
// "BM" alone is too short a signature; the info header's size that follows is one of these.
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

function isoBrand(bytes: Uint8Array): "heic" | "avif" | null {
  if (bytes.length < 16 || asciiAt(bytes, 4, 4) !== "ftyp") return null;
  // A real "ftyp" names a handful of brands; a forged giant box is not read to its end.
  const boxSize = Math.min(
    bytes.length,
    new DataView(bytes.buffer, bytes.byteOffset).getUint32(0),
    16 + 4 * MAX_COMPATIBLE_BRANDS,
  );
  // The major brand at 8, then compatible brands from 16 (the minor version sits at 12).
  const brands = [asciiAt(bytes, 8, 4)];
  for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(asciiAt(bytes, at, 4));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return "avif";
  if (brands.some((brand) => HEIF_BRANDS.has(brand))) return "heic";
  return null;
}

/** The picture format the bytes' signature names, whatever the file is called. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (bytes.length >= 6 && (asciiAt(bytes, 0, 6) === "GIF87a" || asciiAt(bytes, 0, 6) === "GIF89a"))
    return "gif";
  if (bytes.length >= 12 && asciiAt(bytes, 0, 4) === "RIFF" && asciiAt(bytes, 8, 4) === "WEBP")
    return "webp";
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]))
    return "tiff";
  if (asciiAt(bytes, 0, 2) === "BM" && BMP_HEADER_SIZES.has(bytes[14] ?? 0) && bytes[15] === 0)
    return "bmp";
  return isoBrand(bytes) ?? "unknown";
}
