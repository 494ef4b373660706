/*
 * Checks the strip's geometry backwards: points of the box go through the inverted layer matrix
 * into the strip, where they must fall inside it and meet the same gradient fraction as a direct
 * projection onto the gradient's line.
 */
import { describe, expect, it } from "vitest";

import {
  gradientEnds,
  gradientLayer,
  type LayerMatrix,
  MOTION_SAMPLES,
} from "#/components/chat-background/gradientLayer";

/**
 * Solves x' = a·x + c·y + e and y' = b·x + d·y + f for x and y, which needs a non-zero
 * determinant.
 */
function invert(m: LayerMatrix, x: number, y: number) {
  const det = m.a * m.d - m.b * m.c;
  const rx = x - m.e;
  const ry = y - m.f;
  return { x: (m.d * rx - m.c * ry) / det, y: (-m.b * rx + m.a * ry) / det };
}

// The gradient's fraction at a pixel of the box, straight from its start and end points.
function definedFraction(t: number, width: number, height: number, x: number, y: number) {
  const { start, end } = gradientEnds(t);
  // The ends are given from -1 to 1 across the box: with a width of 375, -1 maps to 0, 0 to 187.5
  // and 1 to 375.
  const p0 = { x: ((start.x + 1) / 2) * width, y: ((start.y + 1) / 2) * height };
  const p1 = { x: ((end.x + 1) / 2) * width, y: ((end.y + 1) / 2) * height };
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  // Projects the pixel onto the line: 0 at the start, 1 at the end, beyond that range outside
  // them.
  return ((x - p0.x) * dx + (y - p0.y) * dy) / (dx * dx + dy * dy);
}

describe("gradient layer", () => {
  it.each([
    [375, 667],
    [1001, 777],
    [1600, 300],
  ])("at %i × %i covers the box and puts each colour where the line says", (width, height) => {
    const layer = gradientLayer(width, height);
    // The mapping is affine, so if the four corners fall inside the strip, the whole box does.
    const points = [
      [0, 0],
      [width, 0],
      [0, height],
      [width, height],
      [width / 2, height / 3],
    ] as const;
    for (const t of [...MOTION_SAMPLES, 0.13, 0.61]) {
      const matrix = layer.matrixAt(t);
      for (const [x, y] of points) {
        const local = invert(matrix, x, y);
        expect(local.x).toBeGreaterThan(0);
        expect(local.x).toBeLessThan(layer.width);
        expect(local.y).toBeGreaterThan(0);
        expect(local.y).toBeLessThan(layer.height);
        const fraction = (local.x - layer.startX) / (layer.endX - layer.startX);
        expect(fraction).toBeCloseTo(definedFraction(t, width, height, x, y), 6);
      }
    }
  });

  it("is drawn at its own size at rest", () => {
    const { a, b, c, d } = gradientLayer(375, 667).matrixAt(0.5);
    // The length of each axis column is its scale, so 1 means the strip is neither stretched nor
    // shrunk.
    expect(Math.hypot(a, b)).toBeCloseTo(1, 9);
    expect(Math.hypot(c, d)).toBeCloseTo(1, 9);
    expect(gradientLayer(375, 667).transformAt(0.5)).toMatch(
      /^translate\([-\d.]+px, [-\d.]+px\) rotate\([-\d.]+deg\) scale\(1\.0000, 1\) translate\([-\d.]+px, [-\d.]+px\)$/,
    );
  });
});
