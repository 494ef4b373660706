import { alpha } from "@mui/material/styles";

import { bubbleColors } from "#/design-system/bubbles/bubbleColors";
import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";

export type VoiceBubbleColors = {
  readonly button: string;
  readonly buttonBackground: string;
  readonly played: string;
  readonly unplayed: string;
  readonly text: string;
};

const { white, mediaGreen } = bubbleColors;

const OWN: VoiceBubbleColors = {
  button: white,
  buttonBackground: alpha(white, 0.22),
  played: white,
  unplayed: alpha(white, 0.45),
  text: alpha(white, 0.85),
};

const received = new WeakMap<FamilyPalette, VoiceBubbleColors>();

/**
 * The voice player's colours on its bubble. On someone else's bubble the bars and the time follow
 * the bubble's own text and accent colours: fixed black ones vanish on the dark theme's bubble.
 */
export function voiceBubbleColors(palette: FamilyPalette, isMine: boolean): VoiceBubbleColors {
  if (isMine) return OWN;
  let colors = received.get(palette);
  if (!colors) {
    colors = {
      button: white,
      buttonBackground: mediaGreen,
      played: palette.accent,
      unplayed: alpha(palette.incomingText, 0.26),
      text: alpha(palette.incomingText, 0.72),
    };
    received.set(palette, colors);
  }
  return colors;
}
