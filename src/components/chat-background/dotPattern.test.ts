/*
 * Checks the dot grid in two ways. One test cuts the box into cells and looks for a dot in each;
 * the other compares the drawn centres with a reference pattern that works the phase into its
 * start coordinates, where the tested code adds it as a shift afterwards.
 */
import { describe, expect, it } from "vitest";

import { DOT_SPACING, dotCentres, dotShift } from "#/components/chat-background/dotPattern";

const PHASES = [0, 0.2, 0.5, 0.8, 1];

// The dots as the wallpaper's definition places them at a phase, over a box of that size.
function definedDots(width: number, height: number, phase: number) {
  // Runs from -4 at phase 0 to 4 at phase 1 and is 0 at rest.
  const a = (phase - 0.5) * 8;
  const dots: string[] = [];
  for (let y = 12 + a; y < height + 28; y += 28) {
    const r = Math.floor(y / 28);
    // Odd rows start 14 px further right, and x moves against y: at phase 1 the first dot is at
    // 8,16.
    for (let x = r % 2 === 1 ? 26 - a : 12 - a; x < width + 28; x += 28) dots.push(`${x},${y}`);
  }
  return dots;
}

function shiftedCentres(width: number, height: number, phase: number) {
  const shift = dotShift(phase);
  return dotCentres(width, height).map(({ x, y }) => ({ x: x + shift.x, y: y + shift.y }));
}

// 28 × 28 windows from the top-left corner; the last ones in a row or column end at the edge.
function cells(width: number, height: number) {
  const starts = (size: number) => {
    const list: number[] = [];
    for (let s = 0; s + DOT_SPACING <= size; s += DOT_SPACING) list.push(s);
    // 375 is 13 × 28 + 11, so the last window starts at 347 and overlaps the one at 336.
    if (size % DOT_SPACING !== 0) list.push(size - DOT_SPACING);
    return list;
  };
  return starts(width).flatMap((x) => starts(height).map((y) => ({ x, y })));
}

describe("dot pattern", () => {
  it.each([
    [375, 667],
    [1001, 777],
  ])("every 28 × 28 cell of %i × %i holds a dot at every phase", (width, height) => {
    for (const phase of PHASES) {
      const centres = shiftedCentres(width, height, phase);
      const empty = cells(width, height).filter(
        (cell) =>
          !centres.some(
            ({ x, y }) =>
              x >= cell.x && x < cell.x + DOT_SPACING && y >= cell.y && y < cell.y + DOT_SPACING,
          ),
      );
      expect({ phase, empty }).toEqual({ phase, empty: [] });
    }
  });

  it("draws every dot of the defined pattern, moved as the phase says", () => {
    for (const phase of PHASES) {
      // Dots are matched as text, so both sides must reach exactly equal numbers. Extra dots
      // outside the reference pattern are allowed.
      const drawn = new Set(shiftedCentres(375, 667, phase).map(({ x, y }) => `${x},${y}`));
      const missing = definedDots(375, 667, phase).filter((dot) => !drawn.has(dot));
      expect({ phase, missing }).toEqual({ phase, missing: [] });
    }
  });
});
