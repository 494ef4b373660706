/*
 * Paints a linear gradient on a strip and gives the motion hook one transform per sample. The
 * geometry depends on the size alone, so a change of colours repaints the strip but keeps its
 * keyframes.
 */
import { useMemo, useRef } from "react";

import { gradientLayer, MOTION_SAMPLES } from "#/components/chat-background/gradientLayer";
import { useLayerMotion } from "#/components/chat-background/useLayerMotion";
import type { HexColor } from "#/design-system/palette/HexColor";

type Props = {
  size: { width: number; height: number };
  colors: readonly HexColor[];
  isMoving: boolean;
  isPaused: boolean;
};

/** A gradient painted once along a long strip that the compositor turns and shifts. */
export function GradientLayer({ size, colors, isMoving, isPaused }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const layer = useMemo(() => gradientLayer(size.width, size.height), [size.width, size.height]);
  // Each sample doubles as its keyframe's offset, so the samples must lie between 0 and 1 and
  // never decrease.
  const keyframes = useMemo(
    () => MOTION_SAMPLES.map((t) => ({ transform: layer.transformAt(t), offset: t })),
    [layer],
  );
  useLayerMotion(ref, keyframes, isMoving, isPaused);
  const span = layer.endX - layer.startX;
  const stops = colors
    .map((color, i) => {
      // Three colours land at the start, middle and end of the span; `Math.max` keeps a single
      // colour from dividing by zero. Outside the span CSS continues the end colours.
      const at = layer.startX + (span * i) / Math.max(colors.length - 1, 1);
      return `${color} ${at.toFixed(2)}px`;
    })
    .join(", ");
  // Transforms apply about the strip's top-left corner instead of the CSS default, its centre.
  return (
    <div
      ref={ref}
      data-testid="chat_background_gradient"
      aria-hidden
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: layer.width,
        height: layer.height,
        transformOrigin: "0 0",
        transform: layer.transformAt(0.5),
        backgroundImage: `linear-gradient(to right, ${stops})`,
        willChange: isMoving ? "transform" : undefined,
        pointerEvents: "none",
      }}
    />
  );
}
