/*
 * Checks the blend between the light and dark palettes at its ends, at the midpoint, outside the 0
 * to 1 range and without a target.
 */
import { describe, expect, it } from "vitest";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyPaletteRoles } from "#/design-system/palette/familyPaletteRoles";

const { light, dark } = FamilyPalette;

describe("FamilyPalette.lerp", () => {
  it.each([
    { t: 0, expected: light },
    { t: 1, expected: dark },
  ])("at t = $t lands on an end palette in every role", ({ t, expected }) => {
    expect(FamilyPalette.lerp(light, dark, t)).toEqual(expected);
  });

  it("moves each channel on its own and rounds half up", () => {
    // canvas: F6→0F, F3→14, EC→12 gives 130.5, 131.5, 127 at the midpoint.
    expect(FamilyPalette.lerp(light, dark, 0.5).canvas).toBe("#83847F");
  });

  it("changes every role between the two variants, not only the colour scheme", () => {
    // Needs every role to differ between the palettes; a colour whose channels fell by at most one
    // would round back to light and be listed.
    const midway = FamilyPalette.lerp(light, dark, 0.5);
    const unchanged = familyPaletteRoles.filter((role) => midway[role] === light[role]);
    expect(unchanged).toEqual([]);
  });

  it("keeps channels inside 0–255 when an overshooting curve goes past the ends", () => {
    // For canvas red, 246 + (15 - 246) * 2 = -216, which clamps to 0; at t = -1 it is 477, clamped
    // to 255.
    const beyond = FamilyPalette.lerp(light, dark, 2);
    expect(beyond.canvas).toBe("#000000");
    expect(FamilyPalette.lerp(light, dark, -1).canvas).toBe("#FFFFFF");
  });

  it.each([null, undefined])("returns the palette itself without a target (%s)", (target) => {
    expect(FamilyPalette.lerp(dark, target, 0.5)).toBe(dark);
  });
});
