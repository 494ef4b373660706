/*
 * Encodes images with encodeGif, reads the bytes back with a decoder written here and compares
 * pixels, delays and dimensions. decodeGif walks the block structure and hands the joined
 * sub-blocks of a frame to lzwDecode, which rebuilds the palette indices. Because the decoder
 * shares no code with the encoder, a mistake in block layout or code width shows up as a mismatch
 * or a thrown error. The last group feeds readGifInfo inputs that it must refuse.
 */
import { describe, expect, it } from "vitest";

import { encodeGif } from "./encodeGif";
import { readGifInfo } from "./readGifInfo";

type Decoded = {
  width: number;
  height: number;
  paletteSize: number;
  frames: { indices: number[]; delayCs: number }[];
};

/** An independent reader of what the encoder writes: blocks, extensions and LZW codes. */
function decodeGif(bytes: Uint8Array): Decoded {
  // The walk starts behind the six signature bytes, which are not compared.
  let at = 6;
  // Low byte first: the left operand runs before the right one, so at moves on in file order.
  const u16 = () => (bytes[at++] ?? 0) | ((bytes[at++] ?? 0) << 8);
  const width = u16();
  const height = u16();
  const packed = bytes[at++] ?? 0;
  at += 2;
  // The low three bits hold the exponent minus one. Three colours are written as 1, which gives 1
  // << 2 = 4 entries.
  const paletteSize = 1 << ((packed & 7) + 1);
  at += paletteSize * 3;
  const frames: Decoded["frames"] = [];
  let delayCs = 0;
  const subBlocks = (): number[] => {
    const data: number[] = [];
    // A zero length byte ends the chain. Reading past the end also counts as zero, so the loop
    // stops on short input.
    for (let size = bytes[at++] ?? 0; size > 0; size = bytes[at++] ?? 0) {
      data.push(...bytes.subarray(at, at + size));
      at += size;
    }
    return data;
  };
  for (;;) {
    // Past the end this is undefined, which reaches the throw below instead of looping forever.
    const marker = bytes[at++];
    if (marker === 0x3b) break;
    if (marker === 0x21) {
      const label = bytes[at++];
      const data = subBlocks();
      // data[0] holds the flags, so the delay sits in bytes 1 and 2. It applies to the image block
      // that follows.
      if (label === 0xf9) delayCs = (data[1] ?? 0) | ((data[2] ?? 0) << 8);
    } else if (marker === 0x2c) {
      // Skips four 16-bit position and size fields plus one flag byte.
      at += 9;
      const minCodeSize = bytes[at++] ?? 0;
      frames.push({ indices: lzwDecode(subBlocks(), minCodeSize), delayCs });
    } else {
      throw new Error(`unexpected block ${String(marker)}`);
    }
  }
  return { width, height, paletteSize, frames };
}

function lzwDecode(data: number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // Filling the slots of the clear and end codes too makes an entry's index equal its code.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  let previous: number[] | undefined;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i += 1, bitPos += 1)
      code |= (((data[bitPos >> 3] ?? 0) >> (bitPos & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) return out;
    // A code may arrive one step before its entry exists. The indices 1, 1, 1 are sent as 1 and
    // then 6 (minCodeSize 2); 6 is still unknown, so it must mean the previous run plus its own
    // first index: 1, 1.
    const entry =
      table[code] ?? (previous === undefined ? undefined : [...previous, previous[0] ?? 0]);
    if (entry === undefined) throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (previous !== undefined && table.length < 4096) table.push([...previous, entry[0] ?? 0]);
    if (table.length === 1 << size && size < 12) size += 1;
    previous = entry;
  }
}

function randomIndices(count: number, colours: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length: count }, () => {
    // The mask keeps state non-negative, so the remainder is a valid palette index, and a fixed
    // seed repeats the same noise.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % colours;
  });
}

describe("encodeGif", () => {
  it.each([
    ["two colours, one pixel", 1, 1, 2],
    ["three colours (palette padded to four)", 7, 5, 3],
    ["noise that fills the code table several times", 200, 150, 256],
    ["sixteen colours", 64, 64, 16],
  ])("round-trips %s", (_case, width, height, colours) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as const);
    const frames = [0, 1].map((seed) => ({
      indices: randomIndices(width * height, colours, seed + 1),
      delayCs: 7 + seed,
    }));
    const bytes = encodeGif({ width, height, palette, frames });
    const decoded = decodeGif(bytes);
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect(decoded.paletteSize).toBeGreaterThanOrEqual(colours);
    expect(decoded.frames).toEqual(
      frames.map((frame) => ({ indices: [...frame.indices], delayCs: frame.delayCs })),
    );
    expect(readGifInfo(bytes)).toEqual({ width, height, sizeBytes: bytes.length });
  });

  it("refuses a frame that does not cover the image", () => {
    const palette = [
      [0, 0, 0],
      [255, 255, 255],
    ] as const;
    expect(() =>
      encodeGif({
        width: 2,
        height: 2,
        palette,
        frames: [{ indices: new Uint8Array(3), delayCs: 1 }],
      }),
    ).toThrow(RangeError);
  });
});

describe("readGifInfo", () => {
  const gif = encodeGif({
    width: 3,
    height: 2,
    palette: [
      [0, 0, 0],
      [9, 9, 9],
    ],
    frames: [{ indices: new Uint8Array(6), delayCs: 1 }],
  });

  it.each([
    ["an HTML page", new TextEncoder().encode("<!doctype html><p>Not found</p>")],
    ["a GIF cut short", gif.subarray(0, gif.length - 3)],
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0])],
    [
      "a file above 12 MiB",
      (() => {
        // One byte over the bound, with a real GIF at the start and the trailer byte at the end,
        // so that neither end gives it away.
        const big = new Uint8Array(12 * 1024 * 1024 + 1);
        big.set(gif);
        big[big.length - 1] = 0x3b;
        return big;
      })(),
    ],
  ])("refuses %s", (_case, bytes) => {
    expect(() => readGifInfo(bytes)).toThrow();
  });
});
