import type { HexColor } from "#/design-system/palette/HexColor";

// Colours that stay the same in both themes.
export const fixedColors = {
  /** Initials and icons on an avatar gradient. */
  onAvatarGradient: "#FFFFFF",
  /** The brand mark's soft shadow. */
  brandShadowTint: "#0D6B59",
  /** A QR code is drawn dark on white whatever the theme, so every scanner reads it. */
  qrLight: "#FFFFFF",
  qrDark: "#000000",
} as const satisfies Record<string, HexColor>;
