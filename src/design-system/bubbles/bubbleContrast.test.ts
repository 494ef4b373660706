/*
 * Measures the colours drawn inside message bubbles against contrast floors, once per theme. The
 * palettes go through deliveryMarkerColors and voiceBubbleColors, the functions that choose the
 * colours, and contrastRatio scores each result against the bubble or disc beneath it. The ratio
 * function is itself checked first against known values, since the other expectations rest on it.
 */
import { describe, expect, it } from "vitest";

import { deliveryMarkerColors } from "#/design-system/bubbles/deliveryMarkerColors";
import { messageDeliveryUiStates } from "#/design-system/bubbles/MessageDeliveryUiState";
import { voiceBubbleColors } from "#/design-system/bubbles/voiceBubbleColors";
import { darkFamilyPalette } from "#/design-system/palette/darkFamilyPalette";
import { contrastRatio } from "#/design-system/palette/contrastRatio";
import { lightFamilyPalette } from "#/design-system/palette/lightFamilyPalette";

// Small text needs 4.5:1; an icon or other graphic 3:1.
const TEXT = 4.5;
const GRAPHIC = 3;

/**
 * Each entry runs the whole nested block once, so a palette added here gets both the marker and
 * the voice checks.
 */
const themes = [
  { theme: "light", palette: lightFamilyPalette },
  { theme: "dark", palette: darkFamilyPalette },
] as const;

describe("contrast inside bubbles", () => {
  it("contrastRatio gives WCAG's values", () => {
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#FFFFFF", "#FFFFFF")).toBeCloseTo(1, 5);
    // A translucent text colour has to be blended over its background before it is measured: black
    // at 0.54 on white becomes a grey of about 117 per channel, which gives roughly 4.59.
    expect(contrastRatio("rgba(0, 0, 0, 0.54)", "#FFFFFF")).toBeCloseTo(4.59, 1);
  });

  describe.each(themes)("on the $theme theme", ({ palette }) => {
    it.each(messageDeliveryUiStates.map((state) => ({ state })))(
      "the $state marker stands out on the own bubble",
      ({ state }) => {
        // Only "failed" comes with a disc; the other states are outgoingText at 0.76 opacity,
        // measured straight on the bubble.
        const { color, backdrop } = deliveryMarkerColors(palette, state);
        // With a disc under it, the marker is read against the disc, and the disc against the bubble.
        const under = backdrop ?? palette.outgoingBubble;
        expect(contrastRatio(color, under)).toBeGreaterThanOrEqual(GRAPHIC);
        if (backdrop) {
          expect(contrastRatio(backdrop, palette.outgoingBubble)).toBeGreaterThanOrEqual(1.5);
        }
      },
    );

    it.each([
      { side: "own", isMine: true, bubble: palette.outgoingBubble },
      { side: "received", isMine: false, bubble: palette.incomingBubble },
    ])("the $side voice message's duration and played bars can be read", ({ isMine, bubble }) => {
      const colors = voiceBubbleColors(palette, isMine);
      expect(contrastRatio(colors.text, bubble)).toBeGreaterThanOrEqual(TEXT);
      expect(contrastRatio(colors.played, bubble)).toBeGreaterThanOrEqual(GRAPHIC);
    });
  });
});
