import type { HexColor } from "#/design-system/palette/HexColor";

/** The colours of one preset avatar: its gradient, top left to bottom right, and its figure. */
export type PresetAvatarColors = {
  readonly gradientStart: HexColor;
  readonly gradientEnd: HexColor;
  readonly figureColor: HexColor;
};

// Keyed by the preset's id; the same in both themes, since they are uploaded as pictures.
export const presetAvatarColors = {
  aurora: { gradientStart: "#16A085", gradientEnd: "#0B5465", figureColor: "#FFE2A9" },
  violet: { gradientStart: "#8E54E9", gradientEnd: "#4A2B8C", figureColor: "#FFD4EC" },
  sunset: { gradientStart: "#FF7E5F", gradientEnd: "#B83B5E", figureColor: "#FFF1C1" },
  lagoon: { gradientStart: "#30CFD0", gradientEnd: "#2675A8", figureColor: "#E0FFF8" },
  ember: { gradientStart: "#F7971E", gradientEnd: "#9C3D10", figureColor: "#FFF2CA" },
  midnight: { gradientStart: "#4457B8", gradientEnd: "#151D48", figureColor: "#CDE7FF" },
  rose: { gradientStart: "#F857A6", gradientEnd: "#8D2E69", figureColor: "#FFE4F2" },
  forest: { gradientStart: "#56AB2F", gradientEnd: "#194D33", figureColor: "#E9FFD4" },
} as const satisfies Record<string, PresetAvatarColors>;
