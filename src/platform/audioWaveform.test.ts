import { describe, expect, it } from "vitest";

import { waveformOfSamples } from "#/platform/audioWaveform";

const samples = (...values: number[]) => Float32Array.from(values);

describe("waveformOfSamples", () => {
  it.each([
    {
      case: "scales each slice's RMS to the loudest slice",
      channels: [samples(0.5, -0.5, 0.25, -0.25, 0, 0)],
      points: 3,
      waveform: [1024, 512, 0],
    },
    {
      case: "measures all channels together",
      channels: [samples(0.4, 0.4), samples(-0.4, 0)],
      points: 2,
      waveform: [1024, 724],
    },
    {
      case: "gives no more points than there are samples",
      channels: [samples(0.2, 0.1)],
      points: 64,
      waveform: [1024, 512],
    },
    {
      case: "keeps near-silence low instead of stretching it",
      channels: [samples(0.005, 0.0025)],
      points: 2,
      waveform: [512, 256],
    },
    {
      case: "shows true silence as flat",
      channels: [samples(0, 0, 0)],
      points: 3,
      waveform: [0, 0, 0],
    },
  ])("$case", ({ channels, points, waveform }) => {
    expect(waveformOfSamples(channels, points)).toEqual(waveform);
  });

  it.each([
    { case: "no channels", channels: [] },
    { case: "empty channels", channels: [samples()] },
  ])("gives none for $case", ({ channels }) => {
    expect(waveformOfSamples(channels)).toBeNull();
  });

  it("covers every sample of an uneven length, in the default number of points", () => {
    const loudEnd = new Float32Array(1000);
    loudEnd[999] = 1;
    const waveform = waveformOfSamples([loudEnd]);
    expect(waveform).toHaveLength(64);
    expect(waveform?.at(-1)).toBe(1024);
    expect(waveform?.slice(0, -1).every((level) => level === 0)).toBe(true);
  });
});
