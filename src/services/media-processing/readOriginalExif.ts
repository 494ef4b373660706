import { asciiAt } from "#/services/media-processing/asciiAt";
import { concatBytes } from "#/platform/concatBytes";
import { findExifPayload } from "#/services/media-processing/jpegSegments";
import type { ImageFormat } from "#/services/media-processing/sniffImageFormat";

const EXIF_HEADER = Uint8Array.of(0x45, 0x78, 0x69, 0x66, 0, 0); // "Exif\0\0"
const PNG_SIGNATURE_LENGTH = 8;
const WEBP_CHUNKS_START = 12;

function withExifHeader(tiff: Uint8Array): Uint8Array {
  const hasHeader = EXIF_HEADER.every((byte, i) => tiff[i] === byte);
  return hasHeader ? tiff : concatBytes([EXIF_HEADER, tiff]);
}

/** PNG keeps EXIF as a raw TIFF block in an "eXIf" chunk. */
function pngExif(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = PNG_SIGNATURE_LENGTH; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = asciiAt(bytes, at + 4, 4);
    const end = at + 8 + length;
    if (end > bytes.length || type === "IEND") return null;
    if (type === "eXIf") return bytes.subarray(at + 8, end);
    at = end + 4; // past the CRC
  }
  return null;
}

/** WebP keeps it in an "EXIF" chunk, with or without the JPEG-style header. */
function webpExif(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = WEBP_CHUNKS_START; at + 8 <= bytes.length;) {
    const length = view.getUint32(at + 4, true);
    const end = at + 8 + length;
    if (end > bytes.length) return null;
    if (asciiAt(bytes, at, 4) === "EXIF") return bytes.subarray(at + 8, end);
    at = end + (length % 2); // chunks are padded to an even length
  }
  return null;
}

/**
 * The original's EXIF data as an APP1 payload ("Exif\0\0" + TIFF block), from wherever its
 * format keeps it; null when it has none.
 */
export function readOriginalExif(bytes: Uint8Array, format: ImageFormat): Uint8Array | null {
  switch (format) {
    case "jpeg":
      return findExifPayload(bytes);
    case "png": {
      const tiff = pngExif(bytes);
      return tiff && withExifHeader(tiff);
    }
    case "webp": {
      const tiff = webpExif(bytes);
      return tiff && withExifHeader(tiff);
    }
    default:
      return null;
  }
}
