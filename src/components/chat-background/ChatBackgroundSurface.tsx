import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";

import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { chatBackgroundColors } from "#/components/chat-background/chatBackgroundColors";
import { DotLayer } from "#/components/chat-background/DotLayer";
import { GradientLayer } from "#/components/chat-background/GradientLayer";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

type Size = { width: number; height: number };

export type ChatBackgroundSurfaceProps = {
  style: ChatBackgroundStyle;
  /** The ambient-motion preference. */
  isMotionEnabled: boolean;
  /** Nothing of it can be seen (a page or the lock covers it): the motion waits. */
  isPaused?: boolean;
  children?: ReactNode;
  testId?: string;
};

function useBoxSize(ref: React.RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The painted wallpaper behind content. Its colours are painted once on layers of their own; with
 * motion on, only those layers' transforms move, so neither the content nor the wallpaper is
 * painted again while it drifts.
 */
export function ChatBackgroundSurface({
  style,
  isMotionEnabled,
  isPaused = false,
  children,
  testId = "chat_background",
}: ChatBackgroundSurfaceProps) {
  const palette = useFamilyPalette();
  const isDark = useTheme().palette.mode === "dark";
  const isReducedMotion = useReducedMotion();
  const colors = useMemo(
    () => chatBackgroundColors(style, palette, isDark),
    [style, palette, isDark],
  );
  const isMoving = isMotionEnabled && !isReducedMotion && style !== "plain";
  const boxRef = useRef<HTMLDivElement>(null);
  const size = useBoxSize(boxRef);
  const hasSize = size !== null && size.width > 0 && size.height > 0;
  return (
    <Box
      ref={boxRef}
      data-testid={testId}
      data-style={style}
      data-motion={isMoving ? "on" : "off"}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        // The wallpaper's layers stay beneath this box's content and never mix with what is
        // outside it.
        isolation: "isolate",
        backgroundColor: colors.fill.at(-1),
      }}
    >
      {hasSize && colors.fill.length > 1 ? (
        <GradientLayer size={size} colors={colors.fill} isMoving={isMoving} isPaused={isPaused} />
      ) : null}
      {hasSize && colors.dots ? (
        <DotLayer size={size} dots={colors.dots} isMoving={isMoving} isPaused={isPaused} />
      ) : null}
      <Box
        sx={{
          position: "relative",
          zIndex: 1,
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
