/*
 * Shows a picture whose scale and offset follow pointers, wheel and double click. Pressed pointers
 * are tracked in a ref: two of them pinch, one pans once the picture is enlarged. Every change of
 * scale goes through zoomTo, which keeps it in range and recentres at the minimum; the resulting
 * view becomes a CSS transform.
 */
import { Box } from "@mui/material";
import { type PointerEvent, type WheelEvent, useRef, useState } from "react";

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/**
 * Share of the scale changed per unit of wheel delta: a deltaY of -100 multiplies it by 1.15, and
 * +100 by 0.85.
 */
const WHEEL_STEP = 0.0015;

/**
 * x and y are screen pixels. The transform lists translate before scale, so the offset is not
 * magnified and the picture keeps up with the finger.
 */
type View = { readonly scale: number; readonly x: number; readonly y: number };
type Point = { readonly x: number; readonly y: number };

const FITTED: View = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Gives 0 with fewer than two points; move checks for that before dividing.
 */
function distance(points: readonly Point[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** A picture that pinches (or wheels) to zoom and drags to pan; back at full view it recentres. */
export function ZoomableImage({ src }: { src: string }) {
  const [view, setView] = useState<View>(FITTED);
  const pointers = useRef(new Map<number, Point>());
  // Distance and scale at the moment the second pointer went down; null when no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const zoomTo = (scale: number) =>
    setView((current) => {
      const next = clampScale(scale);
      // Dropping the offset here keeps a fitted picture from staying off centre, where panning is
      // disabled.
      return next === MIN_SCALE ? FITTED : { ...current, scale: next };
    });

  const down = (event: PointerEvent) => {
    // Capture keeps moves and the release coming when the pointer leaves the picture, so no entry
    // lingers in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { distance: distance([...pointers.current.values()]), scale: view.scale };
    }
  };
  const move = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse hovering with no button pressed has no entry and must not pan.
    if (!last) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const start = pinch.current;
    if (start && pointers.current.size === 2 && start.distance > 0) {
      // Measured from the start of the pinch, not from the last move: fingers going from 100 to
      // 250 px apart at scale 1 give 2.5.
      zoomTo((start.scale * distance([...pointers.current.values()])) / start.distance);
    } else if (pointers.current.size === 1 && view.scale > MIN_SCALE) {
      setView((current) => ({
        ...current,
        x: current.x + point.x - last.x,
        y: current.y + point.y - last.y,
      }));
    }
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger can pan at once without a jump, as its last point is still in the map.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (event: WheelEvent) => zoomTo(view.scale * (1 - event.deltaY * WHEEL_STEP));

  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onDoubleClick={() => zoomTo(view.scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE)}
      sx={{ touchAction: "none", overflow: "hidden", borderRadius: "12px", lineHeight: 0 }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        draggable={false}
        sx={{
          display: "block",
          maxWidth: "100%",
          maxHeight: "calc(100vh - 24px)",
          objectFit: "contain",
          transform: `translate(${String(view.x)}px, ${String(view.y)}px) scale(${String(view.scale)})`,
          transformOrigin: "center",
          userSelect: "none",
        }}
      />
    </Box>
  );
}
