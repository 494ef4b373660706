import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyPaletteRoles } from "#/design-system/palette/familyPaletteRoles";
import { type HexColor, hexChannels } from "#/design-system/palette/HexColor";

function lerpChannel(from: number, to: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
}

function lerpColor(from: HexColor, to: HexColor, t: number): HexColor {
  const [r0, g0, b0] = hexChannels(from);
  const [r1, g1, b1] = hexChannels(to);
  const rgb =
    (lerpChannel(r0, r1, t) << 16) | (lerpChannel(g0, g1, t) << 8) | lerpChannel(b0, b1, t);
  return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
}

/**
 * Every role moved the fraction `t` of the way from `from` to `to`, channel by channel, so a theme
 * switch can animate all palette colours. Without a target palette, `from` is returned as it is.
 */
export function lerpFamilyPalette(
  from: FamilyPalette,
  to: FamilyPalette | null | undefined,
  t: number,
): FamilyPalette {
  if (!to) return from;
  const entries = familyPaletteRoles.map((role) => [role, lerpColor(from[role], to[role], t)]);
  return Object.freeze(Object.fromEntries(entries)) as FamilyPalette;
}
