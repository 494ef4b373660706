/*
 * Checks that sender names stay readable on incoming bubbles in both themes. A seed is first found
 * for each avatar gradient, and those seeds then drive the contrast check per palette, so a new
 * gradient is covered without editing the tests.
 */
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";

import { avatarGradients } from "#/design-system/palette/avatarGradients";
import { darkFamilyPalette } from "#/design-system/palette/darkFamilyPalette";
import { gradientForSeed } from "#/design-system/palette/gradientForSeed";
import { lightFamilyPalette } from "#/design-system/palette/lightFamilyPalette";
import { SENDER_NAME_CONTRAST, senderNameColor } from "#/design-system/palette/senderNameColor";

// One seed for each avatar colour, found by walking short names.
const seedPerGradient = avatarGradients.map((gradient) => {
  // No upper bound: the loop ends only on a match, so each gradient must be reachable by some
  // seed. The match is by object identity.
  for (let index = 0; ; index++) {
    const seed = `@member${String(index)}:family.example`;
    if (gradientForSeed(seed) === gradient) return seed;
  }
});

describe.each([
  { theme: "light", palette: lightFamilyPalette },
  { theme: "dark", palette: darkFamilyPalette },
])("sender names on the $theme theme", ({ palette }) => {
  it.each(seedPerGradient.map((seed, index) => ({ seed, index })))(
    "avatar colour $index reads on the other side's bubble",
    ({ seed }) => {
      const color = senderNameColor(seed, palette);
      expect(getContrastRatio(color, palette.incomingBubble)).toBeGreaterThanOrEqual(
        SENDER_NAME_CONTRAST,
      );
    },
  );

  it("keeps one person's colour and tells two colours apart", () => {
    // The fallbacks only satisfy the type checker, since an indexed element may be undefined.
    // Distinct results also show that these two did not both end on incomingText.
    const [first, second] = seedPerGradient;
    expect(senderNameColor(first ?? "", palette)).toBe(senderNameColor(first ?? "", palette));
    expect(senderNameColor(first ?? "", palette)).not.toBe(senderNameColor(second ?? "", palette));
  });
});
