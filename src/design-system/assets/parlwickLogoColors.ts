import type { HexColor } from "#/design-system/palette/HexColor";

// The logo's own artwork colours, taken from the palette's greens and terracotta.
export const parlwickLogoColors = {
  bubbleTop: "#3A8A6C",
  bubbleBottom: "#1B4A3A",
  bubbleRim: "#5EC29E",
  flameTop: "#F2AE78",
  flameBottom: "#C26A41",
  coreTop: "#FFF8EE",
  coreBottom: "#F6D2AC",
  hearth: "#FBF9F5",
} as const satisfies Record<string, HexColor>;
