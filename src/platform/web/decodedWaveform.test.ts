/*
 * Checks decodedWaveform against a stubbed OfflineAudioContext: a waveform on success, and null
 * when the decoder fails, hangs or is absent. Each test installs its own stub, and the shared
 * cleanup restores timers and globals so that none leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { decodedWaveform, WAVEFORM_DECODE_TIME_LIMIT_MS } from "#/platform/web/decodedWaveform";

type Decode = (buffer: ArrayBuffer) => Promise<unknown>;

/** A Web Audio context whose decoder does what the test says, and keeps what it was given. */
function stubDecoder(decode: Decode) {
  // Returned while still empty and filled as the decoder is called, so a test can look at the
  // buffers afterwards.
  const given: ArrayBuffer[] = [];
  class FakeOfflineAudioContext {
    decodeAudioData(buffer: ArrayBuffer) {
      given.push(buffer);
      return decode(buffer);
    }
  }
  vi.stubGlobal("OfflineAudioContext", FakeOfflineAudioContext);
  return given;
}

/**
 * Takes one array of samples per channel and offers just the two members that the measuring code
 * reads from an audio buffer.
 */
const decoded = (...channels: number[][]) => ({
  numberOfChannels: channels.length,
  getChannelData: (index: number) => Float32Array.from(channels[index] ?? []),
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("decodedWaveform", () => {
  it("measures the decoded samples without touching the bytes that are still to be sent", async () => {
    const given = stubDecoder((buffer) => {
      // The real decoder detaches its buffer.
      structuredClone(buffer, { transfer: [buffer] });
      return Promise.resolve(decoded([0.5, 0.5, 0, 0]));
    });
    const bytes = new Uint8Array([1, 2, 3]);
    const waveform = await decodedWaveform(bytes);
    // Two samples at 0.5 followed by two at 0 make the waveform start at 1024 and end at 0.
    expect(waveform?.slice(0, 2)).toEqual([1024, 1024]);
    expect(waveform?.at(-1)).toBe(0);
    expect([...bytes]).toEqual([1, 2, 3]);
    // A length of 0 shows that the decoder's buffer really was detached, so the three intact bytes
    // above prove it was given a copy.
    expect(given[0]?.byteLength).toBe(0);
  });

  it("gives none when the browser cannot decode the take", async () => {
    stubDecoder(() => Promise.reject(new DOMException("unreadable", "EncodingError")));
    expect(await decodedWaveform(new Uint8Array(8))).toBeNull();
  });

  it("gives none, in time, when the decoder never answers", async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the time limit as the only way out of the race.
    stubDecoder(() => new Promise(() => {}));
    const waveform = decodedWaveform(new Uint8Array(8));
    await vi.advanceTimersByTimeAsync(WAVEFORM_DECODE_TIME_LIMIT_MS);
    expect(await waveform).toBeNull();
  });

  it("gives none where there is no Web Audio", async () => {
    vi.stubGlobal("OfflineAudioContext", undefined);
    expect(await decodedWaveform(new Uint8Array(8))).toBeNull();
  });
});
