import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { type HexColor, hexChannels } from "#/design-system/palette/HexColor";
import { chatBackgroundTints } from "#/design-system/palette/chatBackgroundTints";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

/** What a style paints: a solid colour or a gradient of opaque colours, and maybe dots. */
export type ChatBackgroundColors = Readonly<{
  /** One colour for a solid fill, more for a gradient, evenly spaced. */
  fill: readonly HexColor[];
  /** The dots' colour with its opacity, drawn over the fill as it is. */
  dots: Readonly<{ color: HexColor; opacity: number }> | null;
}>;

/** `color` at `opacity` laid over `under`, as one opaque colour. */
export function flattenOver(color: HexColor, opacity: number, under: HexColor): HexColor {
  const top = hexChannels(color);
  const bottom = hexChannels(under);
  const mixed = top.map((c, i) => Math.round(c * opacity + (bottom[i] ?? 0) * (1 - opacity)));
  const rgb = ((mixed[0] ?? 0) << 16) | ((mixed[1] ?? 0) << 8) | (mixed[2] ?? 0);
  return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
}

type Tint = readonly [color: (palette: FamilyPalette) => HexColor, dark: number, light: number];

// Each colour of a style, with its opacity in the dark and in the light theme.
const GRADIENTS: Readonly<Record<Exclude<ChatBackgroundStyle, "plain" | "dots">, readonly Tint[]>> =
  {
    pineMist: [
      [(p) => p.accent, 0.12, 0.075],
      [(p) => p.accent, 0.035, 0.02],
    ],
    warmSand: [
      [(p) => p.accentWarm, 0.11, 0.075],
      [(p) => p.warningBackground, 0.055, 0.17],
    ],
    aurora: [
      [() => chatBackgroundTints.auroraTeal, 0.14, 0.09],
      [() => chatBackgroundTints.auroraIndigo, 0.12, 0.065],
      [() => chatBackgroundTints.auroraViolet, 0.09, 0.045],
    ],
  };

const DOTS_FILL: Tint = [(p) => p.accent, 0.035, 0.018];
const DOT_OPACITY = { dark: 0.13, light: 0.085 } as const;

export function chatBackgroundColors(
  style: ChatBackgroundStyle,
  palette: FamilyPalette,
  isDark: boolean,
): ChatBackgroundColors {
  const flat = ([color, dark, light]: Tint) =>
    flattenOver(color(palette), isDark ? dark : light, palette.surface);
  switch (style) {
    case "plain":
      return { fill: [palette.surface], dots: null };
    case "dots":
      return {
        fill: [flat(DOTS_FILL)],
        dots: { color: palette.accent, opacity: isDark ? DOT_OPACITY.dark : DOT_OPACITY.light },
      };
    default:
      return { fill: GRADIENTS[style].map(flat), dots: null };
  }
}
