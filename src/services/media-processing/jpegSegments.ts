import { concatBytes } from "#/platform/concatBytes";

/** One marker segment of a JPEG's header: its marker byte and where it lies, marker included. */
export type JpegSegment = { readonly marker: number; readonly start: number; readonly end: number };

export const JPEG_MARKER = {
  app0: 0xe0,
  app1: 0xe1,
  app15: 0xef,
  comment: 0xfe,
  startOfScan: 0xda,
  endOfImage: 0xd9,
} as const;

/** The header's segments up to the first scan, and where that scan's segment starts. */
export type JpegLayout = { readonly segments: readonly JpegSegment[]; readonly scanStart: number };

/** Null when the bytes are no JPEG or its header is cut short or malformed. */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === JPEG_MARKER.startOfScan) return { segments, scanStart: at };
    const end = at + 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
    if (end > bytes.length) return null;
    segments.push({ marker, start: at, end });
    at = end;
  }
  return null;
}

/** Where the image ends: just past the first end-of-image marker after the first scan. */
export function jpegImageEnd(bytes: Uint8Array, scanStart: number): number {
  // Inside entropy-coded data a 0xFF byte is followed by 0x00 or a restart marker, so the first
  // FF D9 is the real end; whatever follows (a motion photo's video, say) is not the picture.
  for (let at = scanStart; at + 1 < bytes.length; at++) {
    if (bytes[at] === 0xff && bytes[at + 1] === JPEG_MARKER.endOfImage) return at + 2;
  }
  return bytes.length;
}

export function segmentPayload(bytes: Uint8Array, segment: JpegSegment): Uint8Array {
  return bytes.subarray(segment.start + 4, segment.end);
}

function startsWithText(payload: Uint8Array, text: string): boolean {
  return [...text].every((char, i) => payload[i] === char.charCodeAt(0));
}

/** A JFIF header without a thumbnail of its own carries nothing about the picture's origin. */
function isPlainJfif(bytes: Uint8Array, segment: JpegSegment): boolean {
  const payload = segmentPayload(bytes, segment);
  return startsWithText(payload, "JFIF\0") && payload[12] === 0 && payload[13] === 0;
}

function isMetadata(bytes: Uint8Array, segment: JpegSegment): boolean {
  if (segment.marker === JPEG_MARKER.comment) return true;
  if (segment.marker === JPEG_MARKER.app0) return !isPlainJfif(bytes, segment);
  return segment.marker > JPEG_MARKER.app0 && segment.marker <= JPEG_MARKER.app15;
}

/**
 * The JPEG with every application segment but a plain JFIF header, every comment and
 * everything after the end-of-image marker left out. Null when the bytes are no readable JPEG.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | null {
  const layout = readJpegLayout(bytes);
  if (!layout) return null;
  const kept = layout.segments
    .filter((segment) => !isMetadata(bytes, segment))
    .map((segment) => bytes.subarray(segment.start, segment.end));
  return concatBytes([
    bytes.subarray(0, 2),
    ...kept,
    bytes.subarray(layout.scanStart, jpegImageEnd(bytes, layout.scanStart)),
  ]);
}

/** The payload of the first APP1 segment that holds EXIF data ("Exif\0\0" + a TIFF block). */
export function findExifPayload(bytes: Uint8Array): Uint8Array | null {
  const segment = readJpegLayout(bytes)?.segments.find(
    (candidate) =>
      candidate.marker === JPEG_MARKER.app1 &&
      startsWithText(segmentPayload(bytes, candidate), "Exif\0\0"),
  );
  return segment ? segmentPayload(bytes, segment) : null;
}

const MAX_SEGMENT_PAYLOAD = 0xffff - 2;

/** The JPEG with an APP1 segment of this payload placed after its SOI (and JFIF header). */
export function withApp1Segment(bytes: Uint8Array, payload: Uint8Array): Uint8Array | null {
  const layout = readJpegLayout(bytes);
  if (!layout || payload.length > MAX_SEGMENT_PAYLOAD) return null;
  const first = layout.segments[0];
  const insertAt = first?.marker === JPEG_MARKER.app0 ? first.end : 2;
  const length = payload.length + 2;
  const header = Uint8Array.of(0xff, JPEG_MARKER.app1, length >> 8, length & 0xff);
  return concatBytes([bytes.subarray(0, insertAt), header, payload, bytes.subarray(insertAt)]);
}
