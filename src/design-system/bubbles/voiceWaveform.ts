/** The same sixteen bar heights, in pixels, for every voice message. */
export const VOICE_WAVEFORM_BAR_HEIGHTS = [
  8, 14, 22, 12, 18, 26, 16, 20, 24, 14, 22, 10, 18, 20, 14, 10,
] as const;

/** Bar `index` counts as played once the progress reaches its start, so bar 0 always is. */
export function isVoiceBarPlayed(index: number, progress: number): boolean {
  return progress >= index / VOICE_WAVEFORM_BAR_HEIGHTS.length;
}
