/*
 * Checks that the two ready-made themes carry their palettes and pass the colours on to MUI's own
 * palette fields, and that familyPaletteOf reads the palette back, with its fallback.
 */
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyPaletteOf } from "#/design-system/theme/familyPaletteOf";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";

describe.each([
  { variant: "light", theme: FamilyTheme.light, palette: FamilyPalette.light },
  { variant: "dark", theme: FamilyTheme.dark, palette: FamilyPalette.dark },
] as const)("FamilyTheme.$variant", ({ variant, theme, palette }) => {
  it("carries its own palette", () => {
    expect(familyPaletteOf(theme)).toEqual(palette);
  });

  it("maps the scheme roles onto the palette", () => {
    // Gathers the fields into one object so that a failure shows every mismatch together.
    expect({
      mode: theme.palette.mode,
      primary: theme.palette.primary.main,
      secondary: theme.palette.secondary.main,
      page: theme.palette.background.default,
      divider: theme.palette.divider,
      text: theme.palette.text.primary,
    }).toEqual({
      mode: variant,
      primary: palette.accent,
      secondary: palette.accentWarm,
      page: palette.canvas,
      divider: palette.border,
      text: palette.textPrimary,
    });
  });
});

describe("familyPaletteOf", () => {
  it("falls back to the light palette for a theme made elsewhere", () => {
    // The theme is dark yet the light palette is expected: the fallback looks at whether a palette
    // is attached, not at the mode.
    expect(familyPaletteOf(createTheme({ palette: { mode: "dark" } }))).toBe(FamilyPalette.light);
  });

  it("reads an in-between palette from a theme built during a switch", () => {
    // Mode and palette are separate arguments to build, so a blended palette can go with the
    // "dark" mode; the exact blend must come back, not either end.
    const midway = FamilyPalette.lerp(FamilyPalette.light, FamilyPalette.dark, 0.5);
    expect(familyPaletteOf(FamilyTheme.build("dark", midway))).toEqual(midway);
  });
});
