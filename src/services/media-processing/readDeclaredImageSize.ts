import { asciiAt } from "#/services/media-processing/asciiAt";
import type { PixelSize } from "#/services/media-processing/photoSizing";
import type { ImageFormat } from "#/services/media-processing/sniffImageFormat";

// JPEG start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC).
const JPEG_FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(view: DataView): PixelSize | null {
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    // Fill bytes and stand-alone markers carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (JPEG_FRAME_MARKERS.has(marker)) {
      if (at + 9 > view.byteLength) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The larger of the logical screen and the first frame: decoders grow the screen to fit it. */
function gifSize(view: DataView): PixelSize | null {
  if (view.byteLength < 13) return null;
  const screen = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  const flags = view.getUint8(10);
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  while (at < view.byteLength) {
    const block = view.getUint8(at);
    if (block === 0x2c) {
      if (at + 9 > view.byteLength) return null;
      const frameRight = view.getUint16(at + 1, true) + view.getUint16(at + 5, true);
      const frameBottom = view.getUint16(at + 3, true) + view.getUint16(at + 7, true);
      return {
        width: Math.max(screen.width, frameRight),
        height: Math.max(screen.height, frameBottom),
      };
    }
    if (block !== 0x21) return null;
    // An extension: its label, then sub-blocks until one of length zero.
    at += 2;
    while (at < view.byteLength && view.getUint8(at) !== 0) at += view.getUint8(at) + 1;
    at += 1;
  }
  return null;
}

function webpSize(view: DataView, bytes: Uint8Array): PixelSize | null {
  const chunk = asciiAt(bytes, 12, 4);
  if (chunk === "VP8X" && view.byteLength >= 30) {
    const uint24 = (at: number) => view.getUint16(at, true) | (view.getUint8(at + 2) << 16);
    return { width: uint24(24) + 1, height: uint24(27) + 1 };
  }
  if (chunk === "VP8L" && view.byteLength >= 25) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8 " && view.byteLength >= 30) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  return null;
}

function bmpSize(view: DataView): PixelSize | null {
  if (view.byteLength < 26) return null;
  if (view.getUint32(14, true) === 12) {
    return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
  }
  // A negative height means rows stored top-down.
  return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
}

/**
 * The width × height a picture's header declares, read without decoding it, so that a picture
 * too large to decode is refused before its pixels take any memory. Null when the header is
 * cut short or malformed, or the format is not one whose header is read here.
 */
export function readDeclaredImageSize(bytes: Uint8Array, format: ImageFormat): PixelSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (format) {
    case "jpeg":
      return jpegSize(view);
    case "png":
      // IHDR is the first chunk, its width and height right after its type.
      return view.byteLength >= 24 && asciiAt(bytes, 12, 4) === "IHDR"
        ? { width: view.getUint32(16), height: view.getUint32(20) }
        : null;
    case "gif":
      return gifSize(view);
    case "webp":
      return webpSize(view, bytes);
    case "bmp":
      return bmpSize(view);
    default:
      return null;
  }
}
