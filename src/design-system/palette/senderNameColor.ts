import { darken, getContrastRatio, lighten } from "@mui/material/styles";

import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { gradientForSeed } from "#/design-system/palette/gradientForSeed";

/** Small bold text: WCAG's ratio for normal text. */
export const SENDER_NAME_CONTRAST = 4.5;
const STEP = 0.05;

const byPalette = new WeakMap<FamilyPalette, Map<string, string>>();

/**
 * A sender's name above their bubble: the colour of their avatar, moved just far enough toward
 * light or dark to read on the other side's bubble. Several avatar colours are too dark for the
 * dark theme and too light for small text on the light one.
 */
export function senderNameColor(seed: string, palette: FamilyPalette): string {
  const base = gradientForSeed(seed).start;
  let known = byPalette.get(palette);
  if (!known) {
    known = new Map();
    byPalette.set(palette, known);
  }
  const cached = known.get(base);
  if (cached !== undefined) return cached;
  const chosen = readableShade(base, palette.incomingBubble) ?? palette.incomingText;
  known.set(base, chosen);
  return chosen;
}

function readableShade(color: string, background: string): string | null {
  for (let amount = 0; amount <= 1; amount += STEP) {
    for (const shade of [lighten(color, amount), darken(color, amount)]) {
      if (getContrastRatio(shade, background) >= SENDER_NAME_CONTRAST) return shade;
    }
  }
  return null;
}
