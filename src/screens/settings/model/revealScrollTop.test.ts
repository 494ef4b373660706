/*
 * Pins the scroll target at both ends of the scrollable range, and the easing curve at its ends,
 * its middle and beyond them.
 */
import { describe, expect, it } from "vitest";

import { easeOutCubic, revealScrollTop } from "#/screens/settings/model/revealScrollTop";

describe("revealScrollTop", () => {
  // At a height of 800 the offset is 800 × 0.04 = 32: 1200 gives 1168, 10 gives −22 raised to 0,
  // and 2900 gives 2868 cut to 2000.
  it.each([
    [
      "a card far down stops 4 % below the top",
      { cardTop: 1200, viewportHeight: 800, maxScrollTop: 3000 },
      1168,
    ],
    [
      "a card near the top never scrolls above zero",
      { cardTop: 10, viewportHeight: 800, maxScrollTop: 3000 },
      0,
    ],
    [
      "the last card stops where the page ends",
      { cardTop: 2900, viewportHeight: 800, maxScrollTop: 2000 },
      2000,
    ],
    [
      "a page that cannot scroll stays put",
      { cardTop: 500, viewportHeight: 800, maxScrollTop: 0 },
      0,
    ],
  ])("%s", (_case, input, expected) => {
    expect(revealScrollTop(input)).toBe(expected);
  });
});

describe("easeOutCubic", () => {
  it("starts at 0, ends at 1, runs ahead of a straight line, and holds outside [0, 1]", () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // 1 − (1 − 0.5)³ = 0.875, compared loosely because it is floating point.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(2)).toBe(1);
  });
});
