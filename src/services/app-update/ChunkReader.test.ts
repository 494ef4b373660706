/*
 * Drains a ChunkReader over a byte stream, a plain chunk stream and an empty one, then joins the
 * copied chunks and compares them with the source bytes.
 */
import { describe, expect, it } from "vitest";

import { ChunkReader } from "#/services/app-update/ChunkReader";

/**
 * About 3.8 times the reader's 256 KiB buffer, so a byte stream needs at least four reads and the
 * buffer must be reused.
 */
const BYTES = Uint8Array.from({ length: 1_000_000 }, (_, index) => (index * 7) % 256);

function plainStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    // Closing waits for the pull after the last slice, so an empty array closes at once without a
    // chunk.
    pull(controller) {
      if (offset >= bytes.length) controller.close();
      else controller.enqueue(bytes.slice(offset, (offset += 100_000)));
    },
  });
}

describe("ChunkReader", () => {
  it.each<[string, () => ReadableStream<Uint8Array>]>([
    [
      "a byte stream, through one reused buffer",
      () => new Response(BYTES).body ?? plainStream(BYTES),
    ],
    ["a stream of chunks", () => plainStream(BYTES)],
    ["an empty stream", () => plainStream(new Uint8Array(0))],
  ])("yields every byte of %s in order", async (name, stream) => {
    const reader = new ChunkReader(stream());
    const copies: Uint8Array[] = [];
    // Copied at once: a chunk is only valid until the next read.
    for (let chunk = await reader.read(); chunk !== undefined; chunk = await reader.read()) {
      copies.push(chunk.slice());
    }
    const whole = new Uint8Array(copies.reduce((sum, chunk) => sum + chunk.length, 0));
    // The accumulator is the write offset: each step copies a chunk there, then returns the offset
    // just past it.
    copies.reduce((offset, chunk) => (whole.set(chunk, offset), offset + chunk.length), 0);
    expect(whole).toEqual(name === "an empty stream" ? new Uint8Array(0) : BYTES);
  });
});
