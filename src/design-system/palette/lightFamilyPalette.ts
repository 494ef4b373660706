/*
 * Gives the light theme its colour for each palette role, as constants checked against
 * FamilyPalette.
 */
import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";

/**
 * The accent and the outgoing bubble share #235745 here but differ in the dark palette, so a
 * change to one leaves the other behind.
 */
export const lightFamilyPalette = {
  canvas: "#F6F3EC",
  chrome: "#EEEAE0",
  surface: "#FFFFFF",
  surfaceRaised: "#FDFBF7",
  border: "#E3DDD1",
  accent: "#235745",
  accentWarm: "#C26A41",
  outgoingBubble: "#235745",
  outgoingText: "#FBF9F5",
  incomingBubble: "#FFFFFF",
  incomingText: "#1A211E",
  successBackground: "#DDF0E6",
  successForeground: "#1B573F",
  warningBackground: "#FCEBDF",
  warningForeground: "#8B3E19",
  dangerBackground: "#FCE6E6",
  dangerForeground: "#9E2A2B",
  textPrimary: "#1A211E",
  textSecondary: "#535E59",
  textMuted: "#616C67",
} as const satisfies FamilyPalette;
