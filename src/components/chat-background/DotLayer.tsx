/*
 * Paints the dots on a canvas somewhat larger than its box and hands that canvas to the motion
 * hook with two end positions. Painting and moving stay apart: the effect repaints for a new size
 * or colour, while the drift touches only the element's transform.
 */
import { useEffect, useMemo, useRef } from "react";

import { DOT_RADIUS, dotCentres, dotShift } from "#/components/chat-background/dotPattern";
import { useLayerMotion } from "#/components/chat-background/useLayerMotion";
import { type HexColor, hexWithOpacity } from "#/design-system/palette/HexColor";

// Beyond each edge, so that the drift never uncovers one.
const MARGIN = 8;

type Props = {
  size: { width: number; height: number };
  dots: { color: HexColor; opacity: number };
  isMoving: boolean;
  isPaused: boolean;
};

const translate = ({ x, y }: { x: number; y: number }) => `translate(${x}px, ${y}px)`;
/**
 * From (4, -4) px at phase 0 to (-4, 4) px at phase 1. The shift is linear in the phase, so two
 * frames describe the whole path.
 */
const KEYFRAMES: readonly Keyframe[] = [
  { transform: translate(dotShift(0)) },
  { transform: translate(dotShift(1)) },
];

/** The dots, drawn once per size and colour on a canvas that the compositor shifts. */
export function DotLayer({ size, dots, isMoving, isPaused }: Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height } = size;
  const centres = useMemo(() => dotCentres(width, height, MARGIN), [width, height]);
  useLayerMotion(ref, KEYFRAMES, isMoving, isPaused);

  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const scale = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // Device pixels: a width of 375 at a ratio of 2 gives (375 + 16) × 2 = 782. Setting the size
    // clears the canvas and resets its state, so the transform and the fill style must come after
    // it.
    canvas.width = Math.ceil((width + 2 * MARGIN) * scale);
    canvas.height = Math.ceil((height + 2 * MARGIN) * scale);
    // Puts the origin at the box's corner, 8 px inside the canvas, so the centres, negative ones
    // included, can be used as they are.
    context.setTransform(scale, 0, 0, scale, MARGIN * scale, MARGIN * scale);
    context.fillStyle = hexWithOpacity(dots.color, dots.opacity);
    context.beginPath();
    for (const { x, y } of centres) {
      // Starts a new subpath where the arc begins; otherwise a line would join each dot to the one
      // before.
      context.moveTo(x + DOT_RADIUS, y);
      context.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
    }
    context.fill();
  }, [centres, width, height, dots.color, dots.opacity]);

  return (
    <canvas
      ref={ref}
      data-testid="chat_background_dots"
      aria-hidden
      style={{
        position: "absolute",
        left: -MARGIN,
        top: -MARGIN,
        width: width + 2 * MARGIN,
        height: height + 2 * MARGIN,
        transform: translate(dotShift(0.5)),
        willChange: isMoving ? "transform" : undefined,
        pointerEvents: "none",
      }}
    />
  );
}
