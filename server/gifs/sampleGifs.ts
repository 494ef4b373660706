/*
 * Draws a fixed set of small looping animations by formula and encodes each as a GIF at two sizes.
 * A design's paint function answers, for one point and one moment of the loop, which palette entry
 * to show. render asks it for every pixel of every frame and hands the indices to encodeGif.
 * Because paint works in coordinates from -1 to 1, the same formula serves both the full file and
 * the preview. Y grows downwards, so a negative y is the upper half of the picture.
 */
import { type GifFrame, encodeGif } from "./encodeGif";

type Colour = readonly [number, number, number];

/** One self-made animation: a picture as a function of the point (-1…1) and the phase (0…1). */
type SampleDesign = {
  /**
   * writeSampleGifFolder builds file names from it, and the import accepts it only if it matches
   * GIF_ID_PATTERN within 64 characters.
   */
  id: string;
  titleRu: string;
  titleEn: string;
  keywords: string[];
  /**
   * paint returns positions in this list, so reordering the colours repaints the picture; entry 0
   * is the background in each design.
   */
  palette: readonly Colour[];
  frameCount: number;
  delayCs: number;
  paint: (x: number, y: number, phase: number) => number;
};

const sky: Colour = [246, 241, 234];
const ink: Colour = [43, 37, 32];

const designs: readonly SampleDesign[] = [
  {
    id: "sample-bouncing-ball",
    titleRu: "Прыгающий мяч",
    titleEn: "Bouncing ball",
    keywords: ["мяч", "прыжок", "игра", "ball", "bounce", "play"],
    palette: [sky, [214, 92, 60], [120, 110, 100]],
    frameCount: 12,
    delayCs: 6,
    paint: (x, y, phase) => {
      // Zero at phase 0 and 1 at phase 0.5, so the ball's centre rises from y 0.55 to -0.55 and
      // comes back as the loop closes.
      const height = Math.abs(Math.sin(phase * Math.PI));
      const cy = 0.55 - height * 1.1;
      // The shadow is tested before the ball and shrinks as it rises: its half-width falls from
      // 0.3 to about 0.19.
      if ((x * x) / 0.09 + ((y - 0.85) * (y - 0.85)) / 0.002 < 1 - height * 0.6) return 2;
      return x * x + (y - cy) * (y - cy) < 0.09 ? 1 : 0;
    },
  },
  {
    id: "sample-beating-heart",
    titleRu: "Бьющееся сердце",
    titleEn: "Beating heart",
    keywords: ["сердце", "любовь", "люблю", "heart", "love"],
    palette: [sky, [200, 40, 70]],
    frameCount: 10,
    delayCs: 8,
    paint: (x, y, phase) => {
      // Scale multiplies the coordinates, so a larger value gives a smaller heart: it is biggest
      // at phase 0.25 (1.05) and smallest at 0.75 (1.45).
      const scale = 1.25 - 0.2 * Math.sin(phase * 2 * Math.PI);
      const u = x * scale;
      // Y is negated because the curve expects up to be positive; otherwise the heart would stand
      // on its head.
      const v = -y * scale + 0.2;
      return (u * u + v * v - 0.5) ** 3 - u * u * v * v * v * 0.6 < 0 ? 1 : 0;
    },
  },
  {
    id: "sample-winking-cat",
    titleRu: "Подмигивающий кот",
    titleEn: "Winking cat",
    keywords: ["кот", "кошка", "котик", "подмигивает", "cat", "kitty", "wink"],
    palette: [sky, [226, 150, 70], ink, [240, 200, 190]],
    frameCount: 8,
    delayCs: 12,
    paint: (x, y, phase) => {
      // With 8 frames, frames 0 to 3 have both eyes open and 4 to 7 show the one at x 0.3 as a
      // flat line.
      const isClosed = phase >= 0.5;
      const eye = (ex: number) => (x - ex) ** 2 + (y + 0.1) ** 2 < 0.012;
      // Eyes and nose come before the head, whose ellipse covers the same points and would hide
      // them.
      if (
        eye(-0.3) ||
        (!isClosed && eye(0.3)) ||
        (isClosed && Math.abs(y + 0.1) < 0.03 && Math.abs(x - 0.3) < 0.12)
      ) {
        return 2;
      }
      if ((x * x) / 0.01 + ((y - 0.15) * (y - 0.15)) / 0.004 < 1) return 3;
      // A triangle with its tip at y -0.9, widening downwards to a half-width of about 0.25 at y
      // -0.35, where the head takes over.
      const ear = (sign: number) =>
        y < -0.35 && y > -0.9 && Math.abs(x - sign * 0.45) < (y + 0.9) * 0.45;
      if (ear(-1) || ear(1)) return 1;
      return x * x + (y * y) / 0.7 < 0.5 ? 1 : 0;
    },
  },
  {
    id: "sample-shining-sun",
    titleRu: "Солнце",
    titleEn: "Shining sun",
    keywords: ["солнце", "лето", "тепло", "доброе утро", "sun", "summer", "morning"],
    palette: [
      [190, 225, 245],
      [250, 200, 40],
      [250, 160, 30],
    ],
    frameCount: 12,
    delayCs: 8,
    paint: (x, y, phase) => {
      const radius = Math.hypot(x, y);
      if (radius < 0.38) return 1;
      // The eight rays repeat every PI / 4, so a full loop turns them by exactly one spacing and
      // the last frame leads smoothly into the first.
      const angle = Math.atan2(y, x) + phase * (Math.PI / 4);
      return radius < 0.8 && Math.cos(angle * 8) > 0.55 ? 2 : 0;
    },
  },
  {
    id: "sample-sea-wave",
    titleRu: "Морская волна",
    titleEn: "Sea wave",
    keywords: ["море", "волна", "отпуск", "sea", "wave", "holiday"],
    palette: [
      [200, 230, 250],
      [40, 110, 180],
      [240, 248, 255],
    ],
    frameCount: 12,
    delayCs: 7,
    paint: (x, y, phase) => {
      const surface = 0.15 * Math.sin((x + phase * 2) * Math.PI * 1.5);
      // The crest band is tested first, since its lower half also satisfies the water test below.
      if (Math.abs(y - surface) < 0.05) return 2;
      return y > surface ? 1 : 0;
    },
  },
  {
    id: "sample-twinkling-stars",
    titleRu: "Мерцающие звёзды",
    titleEn: "Twinkling stars",
    keywords: ["звезда", "звёзды", "ночь", "праздник", "star", "stars", "night"],
    palette: [
      [20, 24, 60],
      [255, 240, 160],
      [120, 120, 170],
    ],
    frameCount: 8,
    delayCs: 10,
    paint: (x, y, phase) => {
      const stars = [
        [-0.5, -0.4, 0],
        [0.4, -0.5, 0.25],
        [0.1, 0.2, 0.5],
        [-0.3, 0.55, 0.75],
        [0.6, 0.45, 0.4],
      ] as const;
      for (const [sx, sy, offset] of stars) {
        // The offset staggers the stars: one with offset 0.25 is brightest at phase 0.75, when the
        // sum reaches a whole turn.
        const glow = 0.5 + 0.5 * Math.cos((phase + offset) * 2 * Math.PI);
        const size = 0.04 + 0.08 * glow;
        // A small product of the two distances holds only near the axes, which makes a thin
        // four-pointed cross; the second condition cuts its arms at twice the size.
        if (
          Math.abs(x - sx) * Math.abs(y - sy) < size * 0.01 &&
          Math.hypot(x - sx, y - sy) < size * 2
        )
          return 1;
        if (Math.hypot(x - sx, y - sy) < size * 0.4) return 2;
      }
      return 0;
    },
  },
];

export type SampleGif = {
  id: string;
  titleRu: string;
  titleEn: string;
  keywords: string[];
  file: Uint8Array;
  preview: Uint8Array;
};

/**
 * The import test expects this width and height for an imported sample.
 */
export const SAMPLE_FULL_SIZE = 120;
export const SAMPLE_PREVIEW_SIZE = 60;

function render(design: SampleDesign, size: number): Uint8Array {
  const frames: GifFrame[] = [];
  for (let frame = 0; frame < design.frameCount; frame += 1) {
    // Stops short of 1, since phase 1 would repeat the first frame: 12 frames end at 11/12.
    const phase = frame / design.frameCount;
    // Allocated per frame because frames keeps a reference until encoding; a shared buffer would
    // leave every frame showing the last picture.
    const indices = new Uint8Array(size * size);
    for (let row = 0; row < size; row += 1) {
      for (let column = 0; column < size; column += 1) {
        // Samples the pixel's centre, so at size 120 the columns run from about -0.996 to 0.996,
        // evenly around zero.
        const x = ((column + 0.5) / size) * 2 - 1;
        const y = ((row + 0.5) / size) * 2 - 1;
        indices[row * size + column] = design.paint(x, y, phase);
      }
    }
    frames.push({ indices, delayCs: design.delayCs });
  }
  return encodeGif({ width: size, height: size, palette: design.palette, frames });
}

/** The project's own small GIFs, for tests and the local run: a full file and a preview each. */
export function makeSampleGifs(): SampleGif[] {
  // Each call renders again, but keywords is the design's own array, so changing it would alter
  // later results.
  return designs.map((design) => ({
    id: design.id,
    titleRu: design.titleRu,
    titleEn: design.titleEn,
    keywords: design.keywords,
    file: render(design, SAMPLE_FULL_SIZE),
    preview: render(design, SAMPLE_PREVIEW_SIZE),
  }));
}
