import type { HexColor } from "#/design-system/palette/HexColor";

// Colours that stay the same in both themes.
export const fixedColors = {
  /** Initials and icons on an avatar gradient. */
  onAvatarGradient: "#FFFFFF",
  /** The brand mark's soft shadow. */
  brandShadowTint: "#0D6B59",
} as const satisfies Record<string, HexColor>;
