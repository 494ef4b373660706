// WCAG 2 contrast, for checking the palette's pairings in tests. Colours are "#RRGGBB" or MUI's
// "rgba(r, g, b, a)"; a translucent colour is first laid over the background it sits on.

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex?.[1]) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color.replace(/\s+/g, ""));
  const parts = rgba?.[1]?.split(",").map(Number) ?? [];
  const [r, g, b, a = 1] = parts;
  if (parts.length < 3 || [r, g, b, a].some((part) => part === undefined || Number.isNaN(part))) {
    throw new Error(`Not a colour: ${color}`);
  }
  return [r ?? 0, g ?? 0, b ?? 0, a];
}

function over(color: string, background: Rgb): Rgb {
  const [r, g, b, a] = parse(color);
  return [
    r * a + background[0] * (1 - a),
    g * a + background[1] * (1 - a),
    b * a + background[2] * (1 - a),
  ];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of `foreground` drawn on the opaque `background`, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const base = over(background, [255, 255, 255]);
  const a = luminance(over(foreground, base));
  const b = luminance(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
