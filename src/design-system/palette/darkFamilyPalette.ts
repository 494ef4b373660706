/*
 * Gives the dark theme one colour per palette role, as constants checked against FamilyPalette.
 */
import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";

/**
 * Incoming bubbles repeat the surface colour #1B2420, while outgoing ones use #214A3B, darker than
 * the accent #5EC29E.
 */
export const darkFamilyPalette = {
  canvas: "#0F1412",
  chrome: "#161D1A",
  surface: "#1B2420",
  surfaceRaised: "#222D28",
  border: "#2B3832",
  accent: "#5EC29E",
  accentWarm: "#E38F66",
  outgoingBubble: "#214A3B",
  outgoingText: "#EDF6F2",
  incomingBubble: "#1B2420",
  incomingText: "#E7EFEA",
  successBackground: "#18362B",
  successForeground: "#82D6B6",
  warningBackground: "#392318",
  warningForeground: "#F5B493",
  dangerBackground: "#3B1D1E",
  dangerForeground: "#F49798",
  textPrimary: "#E7EFEA",
  textSecondary: "#9BA8A2",
  textMuted: "#8A9791",
} as const satisfies FamilyPalette;
