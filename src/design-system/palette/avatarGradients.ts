import type { HexColor } from "#/design-system/palette/HexColor";

/** Two colours of an initials avatar, from its top left to its bottom right. */
export type AvatarGradient = { readonly start: HexColor; readonly end: HexColor };

// The order is part of the contract: stored seeds map to an index, so reordering recolours people.
export const avatarGradients = [
  { start: "#2B6CB0", end: "#2C5282" },
  { start: "#2F855A", end: "#276749" },
  { start: "#C05621", end: "#9C4221" },
  { start: "#6B46C1", end: "#553C9A" },
  { start: "#B83280", end: "#97266D" },
  { start: "#2C7A7B", end: "#285E61" },
  { start: "#B7791F", end: "#975A16" },
  { start: "#319795", end: "#234E52" },
] as const satisfies readonly AvatarGradient[];
