/*
 * Runs the preset painter on a canvas that only records, so the drawing is checked by its
 * coordinates and colours without reading any pixels. The same canvas lets the PNG renderer get
 * through its painting to a failing encoder. Those failures, and a missing 2D context, must all
 * end in one user message.
 */
import { describe, expect, it } from "vitest";

import {
  type PresetAvatarCanvas,
  paintPresetAvatar,
} from "#/components/preset-avatars/paintPresetAvatar";
import { PRESET_AVATARS, type PresetAvatar } from "#/components/preset-avatars/PresetAvatar";
import { renderPresetAvatarPng } from "#/components/preset-avatars/renderPresetAvatarPng";

/**
 * The method's name comes first, then its arguments; `fill` and `stroke` put the current style
 * there instead.
 */
type Call = readonly [string, ...unknown[]];

/** A canvas that records its drawing calls, with the styles in force at each fill or stroke. */
function recordingCanvas(): { canvas: PresetAvatarCanvas; calls: Call[] } {
  const calls: Call[] = [];
  const state = { fillStyle: "", strokeStyle: "", lineWidth: 1, lineCap: "butt" };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // `save` and `restore` are recorded but bring no earlier style back, and `translate` shifts no
  // later coordinates: the numbers in the list are those the painter passed.
  const canvas = {
    ...state,
    save: record("save"),
    restore: record("restore"),
    beginPath: record("beginPath"),
    closePath: record("closePath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    quadraticCurveTo: record("quadraticCurveTo"),
    bezierCurveTo: record("bezierCurveTo"),
    arc: record("arc"),
    ellipse: record("ellipse"),
    translate: record("translate"),
    fillRect: record("fillRect"),
    // A method rather than an arrow function, so `this` is the object whose styles the painter
    // sets. The style is read at the call, and later assignments leave the record as it was.
    fill() {
      calls.push(["fill", this.fillStyle]);
    },
    stroke() {
      calls.push(["stroke", this.strokeStyle, this.lineWidth]);
    },
    createLinearGradient(...args: number[]) {
      calls.push(["createLinearGradient", ...args]);
      return { addColorStop: record("addColorStop") };
    },
  };
  // The cast hides what this object lacks: a painter calling a canvas method not listed above
  // would throw here.
  return { canvas: canvas as unknown as PresetAvatarCanvas, calls };
}

function byId(id: string): PresetAvatar {
  const avatar = PRESET_AVATARS.find((preset) => preset.id === id);
  if (!avatar) throw new Error(`no preset ${id}`);
  return avatar;
}

function drawing(avatar: PresetAvatar, width: number, height: number): Call[] {
  const { canvas, calls } = recordingCanvas();
  paintPresetAvatar(canvas, width, height, avatar);
  return calls;
}

describe("paintPresetAvatar", () => {
  it("fills a wide area with the gradient but measures the figure on the shorter side", () => {
    // The shorter side, 100, is the unit of the figure, while the gradient spans the full 300 by
    // 100.
    const calls = drawing(byId("aurora"), 300, 100);
    expect(calls).toContainEqual(["createLinearGradient", 0, 0, 300, 100]);
    expect(calls).toContainEqual(["fillRect", 0, 0, 300, 100]);
    // The head: centre (0.50, 0.385), radius 0.176 of 100.
    const head = calls.find(([name, x]) => name === "arc" && x === 50);
    // x is 0.50 × 100 = 50 and not 150, so the figure's square sits at the left edge rather than
    // in the middle. The radius is compared loosely because of floating-point multiplication.
    expect(head?.slice(1, 4)).toEqual([50, 38.5, expect.closeTo(17.6, 6)]);
    // The shoulders reach the bottom of the square, not of a 300-pixel side.
    expect(calls).toContainEqual(["moveTo", 17, 100]);
  });

  it.each([
    ["aurora", "midnight"],
    ["violet", "forest"],
    ["sunset", "rose"],
    ["lagoon", "ember"],
  ])("%s and %s share a decoration and differ only in colour", (first, second) => {
    // Drops the calls whose records hold colours. Stroke widths go with them, so only the geometry
    // is compared.
    const shape = (calls: Call[]) =>
      calls.filter(([name]) => !["fill", "stroke", "addColorStop"].includes(name));
    const a = drawing(byId(first), 200, 200);
    const b = drawing(byId(second), 200, 200);
    expect(shape(a)).toEqual(shape(b));
    expect(a).not.toEqual(b);
  });

  it("strokes the face in the gradient's end colour and the decoration in white", () => {
    const strokes = drawing(byId("midnight"), 100, 100).filter(([name]) => name === "stroke");
    // Two eyes and the smile, then the orbit ring.
    expect(strokes).toEqual([
      ["stroke", "rgba(21, 29, 72, 0.82)", 2.5],
      ["stroke", "rgba(21, 29, 72, 0.82)", 2.5],
      ["stroke", "rgba(21, 29, 72, 0.82)", 2.5],
      ["stroke", "rgba(255, 255, 255, 0.72)", expect.closeTo(1.8, 9)],
    ]);
  });
});

describe("renderPresetAvatarPng", () => {
  // The last case resolves with a Blob of zero bytes: an encoder that reports success must still
  // have produced something.
  it.each<[string, object]>([
    ["a canvas without a 2D context", { getContext: () => null }],
    [
      "an encoder that fails",
      {
        getContext: (): PresetAvatarCanvas => recordingCanvas().canvas,
        convertToBlob: () => Promise.reject(new Error("out of memory")),
      },
    ],
    [
      "an encoder that gives nothing",
      {
        getContext: (): PresetAvatarCanvas => recordingCanvas().canvas,
        convertToBlob: () => Promise.resolve(new Blob()),
      },
    ],
  ])("fails with its own sentence on %s", async (_case, canvas) => {
    // Only `userMessage` is compared, which leaves the error's class and its other fields free.
    await expect(
      renderPresetAvatarPng(byId("aurora"), () => canvas as unknown as OffscreenCanvas),
    ).rejects.toMatchObject({ userMessage: "Не удалось создать готовый аватар" });
  });
});
