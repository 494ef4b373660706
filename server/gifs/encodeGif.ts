/**
 * Turns palette indices into the bytes of an animated GIF. encodeGif checks the image, writes the
 * header, the palette and the loop extension, then for each frame a control block, an image
 * descriptor and the compressed indices cut into sub-blocks. lzwCompress produces those indices as
 * variable-width codes through a BitWriter, while a ByteWriter collects the file in order. The
 * order of writes is the file format itself, so moving a call changes what a reader sees.
 */
export type GifFrame = {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /** Hundredths of a second. */
  delayCs: number;
};

export type GifImage = {
  /**
   * Width and height must fit 16 bits, since u16 writes just the two low bytes.
   */
  width: number;
  height: number;
  /** Up to 256 colours as [red, green, blue]. */
  palette: readonly (readonly [number, number, number])[];
  frames: readonly GifFrame[];
};

/**
 * Codes are at most 12 bits wide, so the table ends at 1 << 12.
 */
const MAX_CODE = 4096;

/** Encodes an endlessly looping GIF89a with one global palette (LZW as the format requires). */
export function encodeGif(image: GifImage): Uint8Array {
  const { width, height, palette, frames } = image;
  if (palette.length < 2 || palette.length > 256)
    throw new RangeError("a GIF palette holds 2 to 256 colours");
  if (frames.length === 0) throw new RangeError("a GIF needs at least one frame");
  // Table sizes are powers of two: 3 colours give ceil(1.58) = 2 bits, hence 4 entries, and the
  // loop below fills the spare one with black.
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const out = new ByteWriter();
  out.ascii("GIF89a");
  out.u16(width);
  out.u16(height);
  // The top bit announces a global table; both size fields store the bit count minus one. 256
  // colours give 0x80 | 0x70 | 7 = 0xf7.
  out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1));
  out.byte(0); // background colour index
  out.byte(0); // pixel aspect ratio: unspecified
  for (let i = 0; i < 1 << tableBits; i += 1) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    out.byte(r);
    out.byte(g);
    out.byte(b);
  }
  // NETSCAPE2.0 application extension: loop forever.
  out.bytes([0x21, 0xff, 0x0b]);
  out.ascii("NETSCAPE2.0");
  out.bytes([0x03, 0x01, 0x00, 0x00, 0x00]);
  for (const frame of frames) {
    if (frame.indices.length !== width * height)
      throw new RangeError("a frame must cover the whole image");
    out.bytes([0x21, 0xf9, 0x04, 0x04]); // graphic control: keep the frame in place
    out.u16(frame.delayCs);
    out.bytes([0x00, 0x00]);
    out.byte(0x2c);
    out.u16(0);
    out.u16(0);
    out.u16(width);
    out.u16(height);
    out.byte(0x00);
    // The format starts at 2 even for two colours, so the clear code is then 4 and the first codes
    // take 3 bits.
    const minCodeSize = Math.max(2, tableBits);
    out.byte(minCodeSize);
    const data = lzwCompress(frame.indices, minCodeSize);
    // A sub-block's length is a single byte, so 600 bytes go out as 255, 255 and 90, and the zero
    // after the loop ends the chain.
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      out.byte(block.length);
      out.bytes(block);
    }
    out.byte(0x00);
  }
  out.byte(0x3b);
  return out.result();
}

function lzwCompress(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bits = new BitWriter();
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  bits.write(clearCode, codeSize);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i += 1) {
    const symbol = indices[i] ?? 0;
    // An index is below 256, so shifting the prefix by 8 gives each pair of prefix and symbol its
    // own key.
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    bits.write(prefix, codeSize);
    // With the table full, the clear code goes out at the current width first; the reader changes
    // width only after seeing it.
    if (nextCode === MAX_CODE) {
      bits.write(clearCode, codeSize);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    } else {
      // The decoder widens its codes one entry later than it learns them, hence ">=".
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode);
      nextCode += 1;
    }
    prefix = symbol;
  }
  bits.write(prefix, codeSize);
  bits.write(endCode, codeSize);
  return bits.result();
}

/**
 * Packs codes with the lowest bit first. Writing 4, 1 and 5 at 3 bits each builds 4 + 8 + 320 =
 * 332, which yields byte 76 and leaves 1 for the last byte. Fewer than 8 bits remain between
 * writes, so a 12-bit code still fits a 32-bit integer.
 */
class BitWriter {
  private readonly _bytes: number[] = [];
  private _current = 0;
  private _count = 0;

  write(code: number, size: number): void {
    this._current |= code << this._count;
    this._count += size;
    while (this._count >= 8) {
      this._bytes.push(this._current & 0xff);
      this._current >>>= 8;
      this._count -= 8;
    }
  }

  result(): Uint8Array {
    const bytes = [...this._bytes];
    // Leftover bits become a final byte whose unused high bits are zero.
    if (this._count > 0) bytes.push(this._current & 0xff);
    return Uint8Array.from(bytes);
  }
}

class ByteWriter {
  private readonly _chunks: Uint8Array[] = [];

  byte(value: number): void {
    this._chunks.push(Uint8Array.of(value & 0xff));
  }

  u16(value: number): void {
    this._chunks.push(Uint8Array.of(value & 0xff, (value >> 8) & 0xff));
  }

  bytes(values: ArrayLike<number>): void {
    this._chunks.push(Uint8Array.from(values));
  }

  ascii(text: string): void {
    this.bytes([...text].map((char) => char.charCodeAt(0)));
  }

  result(): Uint8Array {
    const total = this._chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of this._chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
