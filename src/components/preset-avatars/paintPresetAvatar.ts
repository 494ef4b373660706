/*
 * Paints an avatar in layers, each over the one before: gradient, two pale circles, head and
 * shoulders with their shadows, face, then one decoration chosen by the avatar's style. Figure
 * coordinates are fractions of the shorter side, scaled to canvas units as they are used. The
 * layers share the canvas's fill, stroke and line settings, so the order of statements matters as
 * much as the shapes. An outer save and restore hands the caller its own settings back.
 */
import { hexWithOpacity } from "#/design-system/palette/HexColor";
import type { PresetAvatar } from "#/components/preset-avatars/PresetAvatar";

/** The part of a 2D canvas context the drawing uses: an on-screen and an offscreen one alike. */
export type PresetAvatarCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "arc"
  | "ellipse"
  | "fill"
  | "stroke"
  | "fillRect"
  | "translate"
  | "createLinearGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
>;

const SHADOW = "rgba(0, 0, 0, 0.13)";
const FULL_TURN = 2 * Math.PI;
// The smile's sweep, a little short of a half turn, as the figure was drawn.
const SMILE_SWEEP = 3.14;
const BLOOM_STEP = 3.14159 / 3;

function white(opacity: number): string {
  return `rgba(255, 255, 255, ${String(opacity)})`;
}

/**
 * Draws a preset into the area from (0, 0) to (width, height): the gradient fills the whole
 * area, every figure is measured on its shorter side. The picker and the uploaded picture both
 * come from here, so what is chosen is what is uploaded.
 */
export function paintPresetAvatar(
  canvas: PresetAvatarCanvas,
  width: number,
  height: number,
  avatar: PresetAvatar,
): void {
  // On a 1000 × 512 area s is 512, so the figure stays within the left 512 units while the
  // gradient spans all 1000.
  const s = Math.min(width, height);
  const disc = (x: number, y: number, r: number, color: string) => {
    canvas.beginPath();
    canvas.arc(x * s, y * s, r * s, 0, FULL_TURN);
    canvas.fillStyle = color;
    canvas.fill();
  };
  const shoulders = () => {
    canvas.beginPath();
    canvas.moveTo(0.17 * s, 1.0 * s);
    canvas.quadraticCurveTo(0.22 * s, 0.62 * s, 0.5 * s, 0.62 * s);
    canvas.quadraticCurveTo(0.78 * s, 0.62 * s, 0.83 * s, 1.0 * s);
    canvas.closePath();
  };

  canvas.save();
  const gradient = canvas.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, avatar.gradientStart);
  gradient.addColorStop(1, avatar.gradientEnd);
  canvas.fillStyle = gradient;
  canvas.fillRect(0, 0, width, height);

  disc(0.15, 0.12, 0.34, white(0.1));
  disc(0.91, 0.86, 0.38, white(0.1));
  disc(0.51, 0.4, 0.176, SHADOW);
  disc(0.5, 0.385, 0.176, avatar.figureColor);

  // Points take the transform in force when they are added, so the shift has to come before
  // shoulders(). The restore undoes the shift but keeps the path, hence the second shoulders()
  // call for the figure itself.
  canvas.save();
  canvas.translate(0, 0.015 * s);
  shoulders();
  canvas.fillStyle = SHADOW;
  canvas.fill();
  canvas.restore();
  shoulders();
  canvas.fillStyle = avatar.figureColor;
  canvas.fill();

  canvas.lineCap = "round";
  canvas.strokeStyle = hexWithOpacity(avatar.gradientEnd, 0.82);
  canvas.lineWidth = 0.025 * s;
  // Half the line width (0.0125) exceeds the radius (0.012), so each ring closes into a solid dot
  // of radius 0.0245.
  for (const eyeX of [0.44, 0.56]) {
    canvas.beginPath();
    canvas.arc(eyeX * s, 0.38 * s, 0.012 * s, 0, FULL_TURN);
    canvas.stroke();
  }
  canvas.beginPath();
  // y grows downwards, so going from angle 0 to 3.14 follows the lower half of the ellipse.
  canvas.ellipse(0.5 * s, 0.43 * s, 0.05 * s, 0.035 * s, 0, 0, SMILE_SWEEP);
  canvas.stroke();

  // The orbit and wave strokes use these two settings, together with the round cap set for the
  // face.
  canvas.strokeStyle = white(0.72);
  canvas.lineWidth = 0.018 * s;
  paintDecoration(canvas, s, avatar, disc);
  canvas.restore();
}

function paintDecoration(
  canvas: PresetAvatarCanvas,
  s: number,
  avatar: PresetAvatar,
  disc: (x: number, y: number, r: number, color: string) => void,
): void {
  switch (avatar.style) {
    case "orbit":
      canvas.beginPath();
      canvas.ellipse(0.51 * s, 0.4 * s, 0.26 * s, 0.125 * s, 0, 0, FULL_TURN);
      canvas.stroke();
      disc(0.75, 0.36, 0.035, white(0.88));
      return;
    case "wave":
      canvas.beginPath();
      canvas.moveTo(0.13 * s, 0.23 * s);
      canvas.bezierCurveTo(0.27 * s, 0.09 * s, 0.35 * s, 0.31 * s, 0.48 * s, 0.18 * s);
      canvas.stroke();
      disc(0.18, 0.19, 0.025, white(0.8));
      return;
    case "bloom":
      for (let i = 0; i < 6; i++) {
        const angle = i * BLOOM_STEP;
        // Neighbouring petals are 0.065 apart with a radius of 0.035, so they overlap slightly and
        // look brighter there. i = 0 lands at (0.845, 0.2), i = 3 at about (0.715, 0.2).
        disc(0.78 + 0.065 * Math.cos(angle), 0.2 + 0.065 * Math.sin(angle), 0.035, white(0.45));
      }
      disc(0.78, 0.2, 0.032, white(0.86));
      return;
    case "spark": {
      const points = [
        [0.82, 0.19],
        [0.9, 0.22],
        [0.82, 0.25],
        [0.79, 0.33],
        [0.76, 0.25],
        [0.68, 0.22],
        [0.76, 0.19],
      ] as const;
      canvas.beginPath();
      canvas.moveTo(0.79 * s, 0.11 * s);
      for (const [x, y] of points) canvas.lineTo(x * s, y * s);
      canvas.closePath();
      canvas.fillStyle = white(0.82);
      canvas.fill();
      return;
    }
  }
}
