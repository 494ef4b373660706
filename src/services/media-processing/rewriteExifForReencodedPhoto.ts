import type { PixelSize } from "#/services/media-processing/photoSizing";

const EXIF_HEADER_LENGTH = 6; // "Exif\0\0"
const TAG = {
  orientation: 0x0112,
  exifIfd: 0x8769,
  gpsIfd: 0x8825,
  interoperabilityIfd: 0xa005,
  pixelXDimension: 0xa002,
  pixelYDimension: 0xa003,
  thumbnailOffset: 0x0201,
  thumbnailLength: 0x0202,
  stripOffsets: 0x0111,
  stripByteCounts: 0x0117,
} as const;
const SUB_IFD_TAGS: ReadonlySet<number> = new Set([
  TAG.exifIfd,
  TAG.gpsIfd,
  TAG.interoperabilityIfd,
]);
// Bytes per value of each TIFF field type; unknown types are skipped.
const TYPE_SIZES: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};

type Range = { start: number; end: number };

class MalformedExif extends Error {}

/** A TIFF block read with bounds checks; offsets are relative to the block's start. */
class TiffBlock {
  readonly view: DataView;
  readonly little: boolean;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const order = this.u16(0);
    if (order !== 0x4949 && order !== 0x4d4d) throw new MalformedExif();
    this.little = order === 0x4949;
    if (this.u16(2) !== 42) throw new MalformedExif();
  }

  private _check(at: number, size: number): void {
    if (at < 0 || at + size > this.view.byteLength) throw new MalformedExif();
  }

  u16(at: number): number {
    this._check(at, 2);
    return this.view.getUint16(at, this.little);
  }

  u32(at: number): number {
    this._check(at, 4);
    return this.view.getUint32(at, this.little);
  }

  setU16(at: number, value: number): void {
    this._check(at, 2);
    this.view.setUint16(at, value, this.little);
  }

  setU32(at: number, value: number): void {
    this._check(at, 4);
    this.view.setUint32(at, value, this.little);
  }

  /** The entries' positions of the directory at `at`, and where its next-directory link lies. */
  directory(at: number): { entries: number[]; nextLinkAt: number } {
    const count = this.u16(at);
    this._check(at + 2, count * 12 + 4);
    return {
      entries: Array.from({ length: count }, (_, i) => at + 2 + i * 12),
      nextLinkAt: at + 2 + count * 12,
    };
  }

  /** Where an entry's value lies: in the entry itself up to 4 bytes, elsewhere past that. */
  valueRange(entry: number): Range | null {
    const size = TYPE_SIZES[this.u16(entry + 2)];
    if (size === undefined) return null;
    const length = size * this.u32(entry + 4);
    if (length <= 4) return { start: entry + 8, end: entry + 8 + length };
    const start = this.u32(entry + 8);
    this._check(start, length);
    return { start, end: start + length };
  }

  /** Sets a SHORT or LONG entry's first value. */
  setNumber(entry: number, value: number): void {
    const type = this.u16(entry + 2);
    if (type === 3) this.setU16(entry + 8, value);
    else if (type === 4) this.setU32(entry + 8, value);
  }

  /** A SHORT or LONG entry's first value. */
  number(entry: number): number {
    return this.u16(entry + 2) === 3 ? this.u16(entry + 8) : this.u32(entry + 8);
  }
}

/**
 * Marks the directories reachable from IFD0 through its sub-directory links (EXIF, GPS,
 * interoperability) and every value they point at, and applies `visit` to each entry.
 */
function walkMainDirectories(
  tiff: TiffBlock,
  visit: (entry: number, tag: number) => void,
): Range[] {
  const kept: Range[] = [];
  const seen = new Set<number>();
  const walk = (at: number) => {
    if (seen.has(at)) throw new MalformedExif();
    seen.add(at);
    const { entries, nextLinkAt } = tiff.directory(at);
    kept.push({ start: at, end: nextLinkAt + 4 });
    for (const entry of entries) {
      const tag = tiff.u16(entry);
      visit(entry, tag);
      const range = tiff.valueRange(entry);
      if (range) kept.push(range);
      if (SUB_IFD_TAGS.has(tag)) walk(tiff.u32(entry + 8));
    }
  };
  walk(tiff.u32(4));
  return kept;
}

/** IFD1, the embedded thumbnail's directory, and the thumbnail's own bytes. */
function thumbnailRanges(tiff: TiffBlock, ifd1: number): Range[] {
  const { entries, nextLinkAt } = tiff.directory(ifd1);
  const ranges: Range[] = [{ start: ifd1, end: nextLinkAt + 4 }];
  const byTag = new Map(entries.map((entry) => [tiff.u16(entry), entry]));
  for (const [offsetTag, lengthTag] of [
    [TAG.thumbnailOffset, TAG.thumbnailLength],
    [TAG.stripOffsets, TAG.stripByteCounts],
  ] as const) {
    const offsetEntry = byTag.get(offsetTag);
    const lengthEntry = byTag.get(lengthTag);
    if (offsetEntry === undefined || lengthEntry === undefined) continue;
    const start = tiff.number(offsetEntry);
    const end = Math.min(start + tiff.number(lengthEntry), tiff.bytes.length);
    if (start < end) ranges.push({ start, end });
  }
  for (const entry of entries) {
    const range = tiff.valueRange(entry);
    if (range && range.start >= 8) ranges.push(range);
  }
  return ranges;
}

/**
 * The EXIF payload of an original, made fit for its re-encoded picture: orientation 1 (the
 * pixels are upright now), the pixel dimensions of the new size, and no embedded thumbnail —
 * its directory and bytes are cut off the end when nothing else lies behind them, zeroed
 * otherwise. The rest keeps its place, so maker notes that point into the block stay valid.
 * Null when the block cannot be read; a photo then goes without it rather than with it broken.
 */
export function rewriteExifForReencodedPhoto(
  payload: Uint8Array,
  size: PixelSize,
): Uint8Array | null {
  const copy = payload.slice();
  try {
    const tiff = new TiffBlock(copy.subarray(EXIF_HEADER_LENGTH));
    const kept = walkMainDirectories(tiff, (entry, tag) => {
      if (tag === TAG.orientation) tiff.setNumber(entry, 1);
      if (tag === TAG.pixelXDimension) tiff.setNumber(entry, size.width);
      if (tag === TAG.pixelYDimension) tiff.setNumber(entry, size.height);
    });
    const ifd0 = tiff.u32(4);
    const linkAt = tiff.directory(ifd0).nextLinkAt;
    const ifd1 = tiff.u32(linkAt);
    if (ifd1 === 0) return copy;
    const dropped = thumbnailRanges(tiff, ifd1);
    tiff.setU32(linkAt, 0);
    for (const range of dropped) tiff.bytes.fill(0, range.start, range.end);
    const keptEnd = Math.max(...kept.map((range) => range.end));
    const droppedStart = Math.min(...dropped.map((range) => range.start));
    const end = Math.max(keptEnd, droppedStart);
    return copy.slice(0, EXIF_HEADER_LENGTH + Math.min(end, tiff.bytes.length));
  } catch (error) {
    if (error instanceof MalformedExif) return null;
    throw error;
  }
}

/** The EXIF orientation (1–8) of an EXIF payload; 1 when it has none or cannot be read. */
export function readExifOrientation(payload: Uint8Array): number {
  try {
    const tiff = new TiffBlock(payload.subarray(EXIF_HEADER_LENGTH));
    const entry = tiff
      .directory(tiff.u32(4))
      .entries.find((candidate) => tiff.u16(candidate) === TAG.orientation);
    const value = entry === undefined ? 1 : tiff.u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  } catch (error) {
    if (error instanceof MalformedExif) return 1;
    throw error;
  }
}
