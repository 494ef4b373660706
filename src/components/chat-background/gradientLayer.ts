// The gradient is painted once on a layer of its own; its drift is only that layer's transform,
// which the compositor animates without painting anything again.

type Point = Readonly<{ x: number; y: number }>;

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Where the gradient starts and ends at motion value `t`, in box units: (−1, −1) is the top-left
 * corner, (1, 1) the bottom-right one.
 */
export function gradientEnds(t: number): { start: Point; end: Point } {
  return {
    start: { x: lerp(-1.2, 0.45, t), y: lerp(-1.0, -0.75, t) },
    end: { x: lerp(0.9, -0.45, t), y: lerp(1.0, 0.85, t) },
  };
}

/** The motion values a drift is sampled at: the browser interpolates between them. */
export const MOTION_SAMPLES: readonly number[] = Array.from({ length: 25 }, (_, i) => i / 24);

/** Local layer coordinates to the box's pixels: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type LayerMatrix = Readonly<{
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}>;

export type GradientLayer = Readonly<{
  /** The layer's own size, in pixels. */
  width: number;
  height: number;
  /** Where along the layer's width the gradient's first and last colours lie, in pixels. */
  startX: number;
  endX: number;
  matrixAt(t: number): LayerMatrix;
  /** The same as a CSS transform, with the origin at the layer's top-left corner. */
  transformAt(t: number): string;
}>;

function inPixels(point: Point, width: number, height: number): Point {
  return { x: ((point.x + 1) / 2) * width, y: ((point.y + 1) / 2) * height };
}

function lineAt(t: number, width: number, height: number) {
  const { start, end } = gradientEnds(t);
  const p0 = inPixels(start, width, height);
  const p1 = inPixels(end, width, height);
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  return { p0, dx, dy, length: Math.hypot(dx, dy), angle: Math.atan2(dy, dx) };
}

// Room beyond the box at every sampled value, so the in-between frames leave no edge showing.
const ALONG_MARGIN = 0.05;
const ACROSS_MARGIN_PX = 4;

/** The layer that covers a box of this size at every motion value. */
export function gradientLayer(boxWidth: number, boxHeight: number): GradientLayer {
  const corners = [
    { x: 0, y: 0 },
    { x: boxWidth, y: 0 },
    { x: 0, y: boxHeight },
    { x: boxWidth, y: boxHeight },
  ];
  let alongMin = 0;
  let alongMax = 1;
  let across = 0;
  for (const t of MOTION_SAMPLES) {
    const { p0, dx, dy, length } = lineAt(t, boxWidth, boxHeight);
    for (const corner of corners) {
      const rx = corner.x - p0.x;
      const ry = corner.y - p0.y;
      const along = (rx * dx + ry * dy) / (length * length);
      alongMin = Math.min(alongMin, along);
      alongMax = Math.max(alongMax, along);
      across = Math.max(across, Math.abs(rx * dy - ry * dx) / length);
    }
  }
  alongMin -= ALONG_MARGIN;
  alongMax += ALONG_MARGIN;
  across += ACROSS_MARGIN_PX;
  // At rest (0.5) the layer is drawn at its own size, so it is painted at the screen's scale.
  const unit = Math.max(lineAt(0.5, boxWidth, boxHeight).length, 1);
  const matrixAt = (t: number): LayerMatrix => {
    const { p0, length, angle } = lineAt(t, boxWidth, boxHeight);
    const scale = length / unit;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // translate(p0) · rotate(angle) · scale(scale, 1) · translate(alongMin·unit, −across)
    const tx = alongMin * unit * scale;
    const ty = -across;
    return {
      a: cos * scale,
      b: sin * scale,
      c: -sin,
      d: cos,
      e: p0.x + cos * tx - sin * ty,
      f: p0.y + sin * tx + cos * ty,
    };
  };
  return {
    width: (alongMax - alongMin) * unit,
    height: 2 * across,
    startX: -alongMin * unit,
    endX: (1 - alongMin) * unit,
    matrixAt,
    transformAt: (t) => {
      const { p0, length, angle } = lineAt(t, boxWidth, boxHeight);
      const px = (n: number) => `${n.toFixed(2)}px`;
      return (
        `translate(${px(p0.x)}, ${px(p0.y)}) rotate(${((angle * 180) / Math.PI).toFixed(3)}deg) ` +
        `scale(${(length / unit).toFixed(4)}, 1) translate(${px(alongMin * unit)}, ${px(-across)})`
      );
    },
  };
}
