import type { HexColor } from "#/design-system/palette/HexColor";

// The aurora wallpaper's own hues, the same in both themes; the palette has no teal or indigo.
export const chatBackgroundTints = {
  auroraTeal: "#38D8C0",
  auroraIndigo: "#5876E8",
  auroraViolet: "#9B6AE6",
} as const satisfies Record<string, HexColor>;
