/*
 * Tables of inputs and exact results for the size a photo is scaled to and the name it is sent
 * under.
 */
import { describe, expect, it } from "vitest";

import { reencodedPhotoFileName, scaledPhotoSize } from "#/services/media-processing/photoSizing";

describe("scaledPhotoSize", () => {
  it.each([
    { size: [4000, 3000], limit: 2048, expected: [2048, 1536] },
    { size: [4000, 3000], limit: 1280, expected: [1280, 960] },
    { size: [3000, 4000], limit: 2048, expected: [1536, 2048] },
    { size: [3000, 3000], limit: 1280, expected: [1280, 1280] },
    { size: [1000, 800], limit: 1280, expected: [1000, 800] },
    { size: [4000, 3000], limit: null, expected: [4000, 3000] },
    // A panorama keeps at least one pixel on its short side.
    { size: [100_000, 10], limit: 1280, expected: [1280, 1] },
    { size: [4001, 3001], limit: 2048, expected: [2048, 1536] },
  ])("$size with limit $limit → $expected", ({ size, limit, expected }) => {
    const [width, height] = size as [number, number];
    // Both sides are pinned after rounding: 3001 × 2048 / 4001 ≈ 1536.13 gives 1536, while the
    // panorama's 10 × 1280 / 100,000 = 0.128 would round to 0 and is raised to 1.
    expect(scaledPhotoSize({ width, height }, limit)).toEqual({
      width: expected[0],
      height: expected[1],
    });
  });
});

describe("reencodedPhotoFileName", () => {
  it.each([
    ["IMG_0042.PNG", "IMG_0042.jpg"],
    [".png", ".png.jpg"],
    ["   .jpg", "photo.jpg"],
    ["", "photo.jpg"],
    ["DCIM/Camera/ IMG 7 .jpeg", "IMG 7.jpg"],
    ["C:\\Фото\\отпуск.heic", "отпуск.jpg"],
    ["archive.tar.gz", "archive.tar.jpg"],
    ["no-extension", "no-extension.jpg"],
    ["folder/", "photo.jpg"],
  ])("%j → %j", (picked, sent) => {
    // Trimming comes after the extension is cut, so "   .jpg" leaves an empty base and falls back
    // to "photo".
    expect(reencodedPhotoFileName(picked)).toBe(sent);
  });
});
