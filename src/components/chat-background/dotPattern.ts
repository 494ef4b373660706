// A staggered grid of small dots, 28 px apart, that drifts diagonally by at most 4 px.

export const DOT_SPACING = 28;
export const DOT_RADIUS = 1.35;
const FIRST = 12;
const STAGGER = 14;
const MAX_DRIFT = 4;

/** How far the dots have moved from rest at `phase` (0 to 1), in pixels: left and down. */
export function dotShift(phase: number): { x: number; y: number } {
  const a = (phase - 0.5) * 2 * MAX_DRIFT;
  return { x: -a, y: a };
}

/**
 * The dots' centres at rest (phase 0.5) over a box and `margin` pixels beyond each edge: the
 * layer they are painted on moves by the drift, and the margin keeps every edge covered then.
 */
export function dotCentres(width: number, height: number, margin = MAX_DRIFT * 2) {
  const centres: { x: number; y: number }[] = [];
  const firstRow = -Math.ceil((margin + FIRST) / DOT_SPACING);
  for (let row = firstRow; FIRST + row * DOT_SPACING < height + margin + DOT_SPACING; row++) {
    const y = FIRST + row * DOT_SPACING;
    const offset = Math.abs(row) % 2 === 1 ? FIRST + STAGGER : FIRST;
    const firstColumn = -Math.ceil((margin + offset) / DOT_SPACING);
    for (
      let x = offset + firstColumn * DOT_SPACING;
      x < width + margin + DOT_SPACING;
      x += DOT_SPACING
    ) {
      centres.push({ x, y });
    }
  }
  return centres;
}
