import jsQR from "jsqr";
import { describe, expect, it } from "vitest";

import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import { qrCodePath } from "#/screens/family-members-picker/qrCodePath";

// The sheet's QR image and the white panel around it, in logical pixels.
const QR_SIDE = 180;
const PANEL_PADDING = 10;

/** The dark modules of a path as a set of "column row" keys. */
function darkModules(path: string): Set<string> {
  return new Set([...path.matchAll(/M(\d+) (\d+)/g)].map((match) => `${match[1]} ${match[2]}`));
}

/**
 * The panel as a phone's camera sees it: drawn at `pixelRatio` device pixels per logical pixel
 * as the screen shows the SVG (nearest module), then taken in at `cameraScale` of that
 * resolution with each camera pixel the average of the screen pixels it covers.
 */
function photographed(text: string, pixelRatio: number, cameraScale: number) {
  const { size, path } = qrCodePath(text);
  const dark = darkModules(path);
  const screenSide = Math.round((QR_SIDE + 2 * PANEL_PADDING) * pixelRatio);
  const qrStart = PANEL_PADDING * pixelRatio;
  const qrSide = QR_SIDE * pixelRatio;
  const screen = (x: number, y: number) => {
    const col = Math.floor(((x - qrStart) / qrSide) * size);
    const row = Math.floor(((y - qrStart) / qrSide) * size);
    return dark.has(`${String(col)} ${String(row)}`) ? 0 : 255;
  };
  const side = Math.floor(screenSide * cameraScale);
  const data = new Uint8ClampedArray(side * side * 4);
  const step = screenSide / side;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      let count = 0;
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
          sum += screen(sx, sy);
          count += 1;
        }
      }
      const at = (y * side + x) * 4;
      data.fill(count ? sum / count : 255, at, at + 3);
      data[at + 3] = 255;
    }
  }
  return { data, side, modules: size };
}

/** The longest invite the app makes: a 64-character token, a long contact code, a long name. */
function longestInviteCode(): string {
  return new ParlwickRegistrationInvite({
    registrationToken: "T".repeat(64),
    contactCode: `FAM1-${"c".repeat(320)}`,
    inviterName: "Анастасия-Виктория Константиновна Преображенская-Воскресенская",
    expiresAt: new Date(Date.UTC(2026, 11, 21, 12)),
  }).compactCode();
}

describe("qrCodePath for a long invite code", () => {
  const code = longestInviteCode();

  it("is an invite code several hundred characters long", () => {
    expect(code.startsWith("PRL1-")).toBe(true);
    expect(code.length).toBeGreaterThan(600);
  });

  it.each([
    ["a 2× screen read at its own resolution", 2, 1],
    ["a 2.625× screen read at its own resolution", 2.625, 1],
    ["a 3× screen read at its own resolution", 3, 1],
    ["a 3× screen taken in at three quarters", 3, 3 / 4],
  ])("reads back exactly the code from %s", (_case, pixelRatio, cameraScale) => {
    const { data, side } = photographed(code, pixelRatio, cameraScale);
    expect(jsQR(data, side, side)?.data).toBe(code);
  });

  it("keeps each module at least 1.7 logical pixels in the 180-pixel image", () => {
    // Low error correction: a screen is not a torn sticker, and the fewest modules read best.
    const { size } = qrCodePath(code);
    expect(QR_SIDE / size).toBeGreaterThanOrEqual(1.7);
  });
});
