/*
 * Checks which files the cache drops, and when, using blobs of known size against a small
 * capacity. The order of calls matters throughout, because reading a file counts as using it and
 * so changes what goes next.
 */
import { describe, expect, it } from "vitest";

import { MediaCache } from "#/core/messages/MediaCache";

const blobOf = (size: number) => new Blob([new Uint8Array(size)]);

function cacheWith(capacity: number, sizes: Record<string, number>): MediaCache {
  const cache = new MediaCache(capacity);
  // Files go in as listed, so the first key starts as the least recently used.
  for (const [key, size] of Object.entries(sizes)) cache.put(key, blobOf(size));
  return cache;
}

/**
 * Reads through `get`, so the check itself renews the files it finds, in the order of `keys`.
 */
const kept = (cache: MediaCache, keys: readonly string[]) =>
  keys.filter((key) => cache.get(key) !== undefined);

describe("MediaCache", () => {
  it("drops the least recently used files until the bytes fit", () => {
    const cache = cacheWith(100, { a: 40, b: 40 });
    // This use leaves "b" the oldest: 130 bytes are too many, and dropping it leaves 90.
    cache.get("a");
    cache.put("c", blobOf(50));
    expect(cache.totalBytes).toBe(90);
    expect(kept(cache, ["a", "b", "c"])).toEqual(["a", "c"]);
  });

  it("drops as many small files as one large one needs", () => {
    const cache = cacheWith(100, { a: 10, b: 10, c: 10, d: 10 });
    // 125 bytes shrink to 115, 105 and then 95, so "d" can stay.
    cache.put("big", blobOf(85));
    expect(kept(cache, ["a", "b", "c", "d", "big"])).toEqual(["d", "big"]);
    expect(cache.totalBytes).toBe(95);
  });

  it("keeps a file of exactly the capacity and refuses a larger one without evicting", () => {
    const cache = cacheWith(100, { a: 100 });
    cache.put("huge", blobOf(101));
    expect(kept(cache, ["a", "huge"])).toEqual(["a"]);
  });

  it("counts a replaced file once", () => {
    const cache = cacheWith(100, { a: 60 });
    // The 60 bytes must stop counting, or the 70 added next would not fit.
    cache.put("a", blobOf(30));
    cache.put("b", blobOf(70));
    expect(cache.totalBytes).toBe(100);
    expect(kept(cache, ["a", "b"])).toEqual(["a", "b"]);
  });

  it("passes over held files, tells what it dropped, and drops a held one once let go", () => {
    const cache = cacheWith(100, { a: 40 });
    const evicted: string[] = [];
    cache.onEvicted((key) => evicted.push(key));
    const release = cache.hold("a");
    cache.put("b", blobOf(40));
    // "a" is the oldest but held, so "b" goes instead.
    cache.put("c", blobOf(40));
    expect([kept(cache, ["a", "b", "c"]), evicted]).toEqual([["a", "c"], ["b"]]);

    cache.put("d", blobOf(30));
    expect([kept(cache, ["a", "c", "d"]), evicted]).toEqual([
      ["a", "d"],
      ["b", "c"],
    ]);
    release();
    // Letting go again changes nothing, and at 70 bytes nothing needs to be dropped.
    release();
    expect(evicted).toEqual(["b", "c"]);
    cache.put("e", blobOf(40));
    expect([kept(cache, ["a", "d", "e"]), evicted]).toEqual([
      ["d", "e"],
      ["b", "c", "a"],
    ]);
  });

  it("keeps a file held twice until both let go, even over the capacity", () => {
    const cache = cacheWith(50, { a: 30 });
    const first = cache.hold("a");
    const second = cache.hold("a");
    // A hold may come before its file is put.
    cache.hold("b");
    cache.put("b", blobOf(30));
    expect(cache.totalBytes).toBe(60);
    first();
    expect(cache.has("a")).toBe(true);
    // The last release drops "a" at once, since 60 bytes exceed 50.
    second();
    expect([cache.has("a"), cache.has("b")]).toEqual([false, true]);
  });
});
