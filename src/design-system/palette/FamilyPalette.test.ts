/*
 * Checks both palettes for their set of roles, their colour notation and the contrast of their
 * texts on the backgrounds.
 */
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import {
  type FamilyPaletteRole,
  familyPaletteRoles,
} from "#/design-system/palette/familyPaletteRoles";

// Small text needs 4.5:1 on whatever it is drawn on; times and hints are small text too.
const SMALL_TEXT = 4.5;
const TEXTS = ["textPrimary", "textSecondary", "textMuted", "incomingText"] as const;
const BACKGROUNDS = ["canvas", "chrome", "surface", "surfaceRaised", "incomingBubble"] as const;
/**
 * Crosses the four texts with the five backgrounds into 20 pairs, each a test of its own in both
 * themes, so a failure names the exact combination.
 */
const PAIRS = TEXTS.flatMap((text) =>
  BACKGROUNDS.map((background) => ({ text, background }) as const),
) satisfies readonly { text: FamilyPaletteRole; background: FamilyPaletteRole }[];

describe.each([
  { variant: "light", palette: FamilyPalette.light },
  { variant: "dark", palette: FamilyPalette.dark },
])("the $variant palette", ({ palette }) => {
  it("holds exactly the twenty roles, in their order", () => {
    // Comparing arrays makes the order count as well: a role moved within a palette fails just
    // like a missing or extra one.
    expect(Object.keys(palette)).toEqual([...familyPaletteRoles]);
  });

  it("writes every colour as an opaque #RRGGBB", () => {
    // Lowercase digits, short forms and an alpha pair all fail the pattern. Collecting the
    // offenders makes a failure print the colours themselves.
    const malformed = Object.values(palette).filter((color) => !/^#[0-9A-F]{6}$/.test(color));
    expect(malformed).toEqual([]);
  });

  it.each(PAIRS)("$text reads on $background", ({ text, background }) => {
    expect(getContrastRatio(palette[text], palette[background])).toBeGreaterThanOrEqual(SMALL_TEXT);
  });
});
