import { WAVEFORM_MAX_LEVEL } from "#/platform/audioWaveform";

/** Where voice messages keep their length and waveform, ours and other clients' alike. */
export const AUDIO_DETAILS = "org.matrix.msc1767.audio";

/** One waveform point held to the scale's whole numbers. */
export function waveformLevel(value: number): number {
  return Math.min(WAVEFORM_MAX_LEVEL, Math.max(0, Math.round(value)));
}
