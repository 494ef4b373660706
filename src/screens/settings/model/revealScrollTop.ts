/** Where the card sits once revealed: this share of the visible height below the top. */
export const REVEAL_OFFSET_SHARE = 0.04;
export const REVEAL_DURATION_MS = 260;

/** The scroll position that puts a card at the reveal line, within what the page can scroll. */
export function revealScrollTop(input: {
  cardTop: number;
  viewportHeight: number;
  maxScrollTop: number;
}): number {
  const target = input.cardTop - input.viewportHeight * REVEAL_OFFSET_SHARE;
  return Math.min(Math.max(0, target), Math.max(0, input.maxScrollTop));
}

/** The ease-out cubic curve: fast at first, settling at the end. */
export function easeOutCubic(progress: number): number {
  const t = Math.min(Math.max(progress, 0), 1);
  return 1 - (1 - t) ** 3;
}
