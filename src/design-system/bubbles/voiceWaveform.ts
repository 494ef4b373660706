/** The same sixteen bar heights, in pixels, for every voice message. */
export const VOICE_WAVEFORM_BAR_HEIGHTS = [
  8, 14, 22, 12, 18, 26, 16, 20, 24, 14, 22, 10, 18, 20, 14, 10,
] as const;

const BAR_COUNT = VOICE_WAVEFORM_BAR_HEIGHTS.length;
const MIN_BAR_HEIGHT = 4;
const MAX_BAR_HEIGHT = Math.max(...VOICE_WAVEFORM_BAR_HEIGHTS);

/** Bar `index` counts as played once the progress reaches its start, so bar 0 always is. */
export function isVoiceBarPlayed(index: number, progress: number): boolean {
  return progress >= index / BAR_COUNT;
}

/**
 * The bars of a message that carries its sender's waveform: each the loudest point of its
 * share, scaled to the loudest point overall, so a quietly measured take still shows its shape.
 * Without a waveform, the fixed bars.
 */
export function voiceBarHeights(waveform: readonly number[] | null): readonly number[] {
  if (!waveform || waveform.length === 0) return VOICE_WAVEFORM_BAR_HEIGHTS;
  const loudest = Math.max(...waveform);
  return Array.from({ length: BAR_COUNT }, (_, bar) => {
    const start = Math.floor((bar * waveform.length) / BAR_COUNT);
    const end = Math.max(start + 1, Math.floor(((bar + 1) * waveform.length) / BAR_COUNT));
    const level = Math.max(...waveform.slice(start, end));
    const share = loudest > 0 ? level / loudest : 0;
    return Math.round(MIN_BAR_HEIGHT + share * (MAX_BAR_HEIGHT - MIN_BAR_HEIGHT));
  });
}
