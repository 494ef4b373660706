/** A message longer than this many lines is folded. */
export const FOLD_MAX_LINES = 40;
/** Or longer than this many characters. */
export const FOLD_MAX_CHARACTERS = 4_000;

export type FoldedText = {
  /** What the bubble shows until the reader unfolds it. */
  readonly shown: string;
  readonly isFolded: boolean;
};

/**
 * The start of a long message: its first lines, cut within the character bound. A screenful of
 * newlines (or of anything) would otherwise make one bubble tens of thousands of pixels tall.
 */
export function foldLongText(text: string): FoldedText {
  let end = Math.min(text.length, FOLD_MAX_CHARACTERS);
  let lineBreaks = 0;
  for (let index = 0; index < end; index++) {
    if (text.charCodeAt(index) !== 10) continue;
    lineBreaks += 1;
    if (lineBreaks === FOLD_MAX_LINES) {
      end = index;
      break;
    }
  }
  if (end >= text.length) return { shown: text, isFolded: false };
  // Never end between the two halves of a surrogate pair.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return { shown: text.slice(0, end).trimEnd(), isFolded: true };
}
