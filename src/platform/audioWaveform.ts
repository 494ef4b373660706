/** Points in a voice message's waveform: enough for a bubble's bars, small in the event. */
export const WAVEFORM_POINTS = 64;
/** The top of the waveform scale other clients read. */
export const WAVEFORM_MAX_LEVEL = 1024;
// Quieter than this (RMS, about -40 dBFS) is silence: room hiss is not stretched into a voice.
const SILENCE_RMS = 0.01;

/**
 * Loudness of decoded audio as whole numbers 0..1024, one per equal slice: the RMS over all
 * channels, scaled to the loudest slice. Null when there are no samples to measure.
 */
export function waveformOfSamples(
  channels: readonly Float32Array[],
  points: number = WAVEFORM_POINTS,
): number[] | null {
  const length = Math.min(...channels.map((channel) => channel.length));
  if (channels.length === 0 || length === 0 || points < 1) return null;
  const count = Math.min(points, length);
  const levels: number[] = [];
  for (let slice = 0; slice < count; slice += 1) {
    const start = Math.floor((slice * length) / count);
    const end = Math.floor(((slice + 1) * length) / count);
    let sum = 0;
    for (const channel of channels) {
      for (let index = start; index < end; index += 1) sum += (channel[index] ?? 0) ** 2;
    }
    levels.push(Math.sqrt(sum / ((end - start) * channels.length)));
  }
  const scale = WAVEFORM_MAX_LEVEL / Math.max(SILENCE_RMS, ...levels);
  return levels.map((level) => Math.min(WAVEFORM_MAX_LEVEL, Math.round(level * scale)));
}
