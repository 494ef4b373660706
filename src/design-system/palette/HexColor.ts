/** An opaque colour written as #RRGGBB. */
export type HexColor = `#${string}`;

/** The red, green and blue channels of a #RRGGBB colour, 0 to 255. */
export function hexChannels(color: HexColor): readonly [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A #RRGGBB colour at an opacity, as CSS and canvas take it. */
export function hexWithOpacity(color: HexColor, opacity: number): string {
  const [red, green, blue] = hexChannels(color);
  return `rgba(${String(red)}, ${String(green)}, ${String(blue)}, ${String(opacity)})`;
}
