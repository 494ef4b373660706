import { describe, expect, it } from "vitest";

import { gradientForSeed, seedHash } from "#/design-system/palette/gradientForSeed";

describe("gradientForSeed", () => {
  // Expected hashes come from an independent implementation over UTF-16 code units.
  it.each([
    { seed: "", hash: 0, index: 0 },
    { seed: "a", hash: 98928, index: 0 },
    { seed: "abc", hash: 429495285, index: 5 },
    { seed: "Анна Петрова", hash: 405812006, index: 6 },
    { seed: "@anna:parlwick.family", hash: 466710028, index: 4 },
    // A surrogate pair counts as two code units, not one code point.
    { seed: "👪", hash: 409677690, index: 2 },
  ])("hashes $seed to $hash", ({ seed, hash }) => {
    expect(seedHash(seed)).toBe(hash);
  });

  it.each([
    { seed: "", start: "#2B6CB0", end: "#2C5282" },
    { seed: "abc", start: "#2C7A7B", end: "#285E61" },
    { seed: "Анна Петрова", start: "#B7791F", end: "#975A16" },
    { seed: "👪", start: "#C05621", end: "#9C4221" },
  ])("gives $seed the pair $start → $end", ({ seed, start, end }) => {
    expect(gradientForSeed(seed)).toEqual({ start, end });
  });
});
