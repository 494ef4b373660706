/*
 * Checks voiceBarHeights by exact pixel heights, from the fixed bars used without a waveform to
 * bars computed from long, quiet, short and silent ones. Computed heights run from 4 to 26.
 */
import { describe, expect, it } from "vitest";

import { VOICE_WAVEFORM_BAR_HEIGHTS, voiceBarHeights } from "#/design-system/bubbles/voiceWaveform";

describe("voiceBarHeights", () => {
  it.each([
    { case: "no waveform", waveform: null },
    { case: "an empty waveform", waveform: [] },
  ])("draws the fixed bars for $case", ({ waveform }) => {
    expect(voiceBarHeights(waveform)).toEqual(VOICE_WAVEFORM_BAR_HEIGHTS);
  });

  // Half the loudest level gives 4 + 0.5 × 22 = 15. With two points for sixteen bars, bars 0 to 7
  // read point 0 and bars 8 to 15 read point 1.
  it.each([
    {
      case: "takes the loudest point of each share of a long waveform",
      waveform: Array.from({ length: 64 }, (_, index) => (index % 4 === 3 ? 1024 : 0)),
      heights: new Array<number>(16).fill(26),
    },
    {
      case: "scales a quiet waveform to the tallest bar",
      waveform: [...new Array<number>(8).fill(100), ...new Array<number>(8).fill(50)],
      heights: [...new Array<number>(8).fill(26), ...new Array<number>(8).fill(15)],
    },
    {
      case: "stretches a short waveform over all sixteen bars",
      waveform: [0, 1024],
      heights: [...new Array<number>(8).fill(4), ...new Array<number>(8).fill(26)],
    },
    {
      case: "draws silence as the lowest bars",
      waveform: [0, 0, 0],
      heights: new Array<number>(16).fill(4),
    },
  ])("$case", ({ waveform, heights }) => {
    expect(voiceBarHeights(waveform)).toEqual(heights);
  });
});
