// Byte builders for photo tests: EXIF blocks laid out as cameras write them, JPEG segments.

import { concatBytes } from "#/platform/concatBytes";

/** GPS latitude seconds as a rational whose bytes occur nowhere by chance. */
export const GPS_SECONDS_NUMERATOR = 0x13572468;
export const EXIF_MAKE = "FIXTURE-CAMERA";
export const EXIF_THUMBNAIL = "FIXTURE-THUMBNAIL-BYTES";

export const text = (value: string) => new TextEncoder().encode(value);

export const concat = concatBytes;

export const be32 = (value: number) =>
  Uint8Array.of(value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);

/** A PNG's signature and header chunk (no CRC), enough to be told apart and measured. */
export const pngHeader = (width: number, height: number) =>
  concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    be32(13),
    text("IHDR"),
    be32(width),
    be32(height),
    Uint8Array.of(8, 6, 0, 0, 0),
  ]);

type Entry = { tag: number; type: number; count: number; value: Uint8Array };

/** Field writers for a TIFF block in one byte order. */
function tiffWriter(bigEndian: boolean) {
  const ordered = (bytes: Uint8Array) => (bigEndian ? bytes.reverse() : bytes);
  const u16 = (value: number) => ordered(Uint8Array.of(value & 0xff, value >> 8));
  const u32 = (value: number) =>
    ordered(Uint8Array.of(value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24));
  const ascii = (tag: number, value: string): Entry => {
    const bytes = text(`${value}\0`);
    return { tag, type: 2, count: bytes.length, value: bytes };
  };
  const short = (tag: number, value: number): Entry => ({
    tag,
    type: 3,
    count: 1,
    value: u16(value),
  });
  const long = (tag: number, value: number): Entry => ({
    tag,
    type: 4,
    count: 1,
    value: u32(value),
  });
  const rationals = (tag: number, values: readonly [number, number][]): Entry => ({
    tag,
    type: 5,
    count: values.length,
    value: concat(values.flatMap(([n, d]) => [u32(n), u32(d)])),
  });

  /** Lays out an IFD followed by its out-of-line values. */
  function writeIfd(
    entries: Entry[],
    at: number,
    next: number,
  ): { bytes: Uint8Array; end: number } {
    const tableEnd = at + 2 + entries.length * 12 + 4;
    let dataAt = tableEnd;
    const table: Uint8Array[] = [u16(entries.length)];
    const data: Uint8Array[] = [];
    for (const entry of entries) {
      table.push(u16(entry.tag), u16(entry.type), u32(entry.count));
      if (entry.value.length <= 4) {
        table.push(concat([entry.value, new Uint8Array(4 - entry.value.length)]));
      } else {
        table.push(u32(dataAt));
        data.push(entry.value);
        dataAt += entry.value.length + (entry.value.length % 2);
        if (entry.value.length % 2) data.push(new Uint8Array(1));
      }
    }
    table.push(u32(next));
    return { bytes: concat([...table, ...data]), end: dataAt };
  }
  return { u32, ascii, short, long, rationals, writeIfd };
}

/**
 * An EXIF APP1 payload: IFD0 (orientation, make), an EXIF IFD (pixel dimensions), a GPS IFD
 * and, when asked, IFD1 with an embedded "thumbnail" at the end.
 */
export function exifPayload(options: {
  orientation: number;
  width: number;
  height: number;
  withThumbnail?: boolean;
  /** Motorola order ("MM"), as many cameras write it; Intel ("II") otherwise. */
  bigEndian?: boolean;
}): Uint8Array {
  const bigEndian = options.bigEndian ?? false;
  const { u32, ascii, short, long, rationals, writeIfd } = tiffWriter(bigEndian);
  const thumbnail = text(EXIF_THUMBNAIL.repeat(8));
  // Offsets are fixed up in two passes: first lay out with placeholders to learn the sizes.
  const layout = (exifAt: number, gpsAt: number, ifd1At: number, thumbAt: number) => {
    const ifd0 = writeIfd(
      [
        ascii(0x010f, EXIF_MAKE),
        short(0x0112, options.orientation),
        long(0x8769, exifAt),
        long(0x8825, gpsAt),
      ],
      8,
      options.withThumbnail ? ifd1At : 0,
    );
    const exif = writeIfd([long(0xa002, options.width), long(0xa003, options.height)], ifd0.end, 0);
    const gps = writeIfd(
      [
        ascii(0x0001, "N"),
        rationals(0x0002, [
          [55, 1],
          [45, 1],
          [GPS_SECONDS_NUMERATOR, 10_000_000],
        ]),
        ascii(0x0003, "E"),
        rationals(0x0004, [
          [37, 1],
          [37, 1],
          [1234, 100],
        ]),
      ],
      exif.end,
      0,
    );
    const ifd1 = writeIfd([long(0x0201, thumbAt), long(0x0202, thumbnail.length)], gps.end, 0);
    return {
      parts: [ifd0, exif, gps, ...(options.withThumbnail ? [ifd1] : [])],
      ifd0,
      exif,
      gps,
      ifd1,
    };
  };
  const first = layout(0, 0, 0, 0);
  const final = layout(first.ifd0.end, first.exif.end, first.gps.end, first.ifd1.end);
  const tiff = concat([
    bigEndian ? Uint8Array.of(0x4d, 0x4d, 0x00, 0x2a) : Uint8Array.of(0x49, 0x49, 0x2a, 0x00),
    u32(8),
    ...final.parts.map((part) => part.bytes),
    ...(options.withThumbnail ? [thumbnail] : []),
  ]);
  return concat([text("Exif\0\0"), tiff]);
}

export function segment(marker: number, payload: Uint8Array): Uint8Array {
  const length = payload.length + 2;
  return concat([Uint8Array.of(0xff, marker, length >> 8, length & 0xff), payload]);
}

/** The JPEG with these segments right after its SOI and `trailer` after its end. */
export function jpegWith(
  jpeg: Uint8Array,
  segments: readonly Uint8Array[],
  trailer: Uint8Array = new Uint8Array(),
): Uint8Array {
  return concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2), trailer]);
}
