import type { HexColor } from "#/design-system/palette/HexColor";

/** A palette colour the way jsdom's computed styles report it. */
export function cssRgb(color: HexColor): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}
