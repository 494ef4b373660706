import type { HexColor } from "#/design-system/palette/HexColor";

// The voice player and file tile keep these in both themes, so they read the same on any bubble.
export const bubbleColors = {
  white: "#FFFFFF",
  black: "#000000",
  /** The accent green of the light palette. */
  mediaGreen: "#235745",
} as const satisfies Record<string, HexColor>;
