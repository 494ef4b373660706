import { waveformOfSamples } from "#/platform/audioWaveform";

// Loudness needs no more than this; decoding at a low rate keeps the samples small.
const DECODE_SAMPLE_RATE = 8_000;
// A send waits for the waveform, so a decoder that hangs must not hold the message back.
export const WAVEFORM_DECODE_TIME_LIMIT_MS = 3_000;

/** The recording's waveform through the Web Audio decoder; null when the browser cannot read it. */
export async function decodedWaveform(bytes: Uint8Array): Promise<readonly number[] | null> {
  if (typeof OfflineAudioContext === "undefined") return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WAVEFORM_DECODE_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([decode(bytes), timeLimit]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function decode(bytes: Uint8Array): Promise<readonly number[] | null> {
  const context = new OfflineAudioContext(1, 1, DECODE_SAMPLE_RATE);
  // The decoder takes its buffer away from the caller, and these bytes are still to be sent.
  const audio = await context.decodeAudioData(bytes.slice().buffer);
  const channels = Array.from({ length: audio.numberOfChannels }, (_, index) =>
    audio.getChannelData(index),
  );
  return waveformOfSamples(channels);
}
