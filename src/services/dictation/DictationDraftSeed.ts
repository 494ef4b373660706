/** The input's text and selection, in UTF-16 code units as the input counts them. */
export type DraftValue = Readonly<{ text: string; selectionStart: number; selectionEnd: number }>;

const LEADING_PUNCTUATION = new Set([",", ".", ";", ":", "!", "?", ")"]);

function startsWithPunctuation(text: string): boolean {
  return LEADING_PUNCTUATION.has(text.charAt(0));
}

function isWhiteSpace(char: string): boolean {
  return char !== "" && char.trim() === "";
}

/**
 * The draft around the place dictation writes to, taken once when it starts. Every result is
 * applied to the same seed, so a growing partial result replaces the previous one.
 */
export class DictationDraftSeed {
  private constructor(
    readonly before: string,
    readonly after: string,
  ) {}

  static fromValue({ text, selectionStart, selectionEnd }: DraftValue): DictationDraftSeed {
    if (selectionStart < 0 || selectionEnd < 0) return new DictationDraftSeed(text, "");
    const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
    const lo = clamp(Math.min(selectionStart, selectionEnd));
    const hi = clamp(Math.max(selectionStart, selectionEnd));
    return new DictationDraftSeed(text.slice(0, lo), text.slice(hi));
  }

  /** The draft with `words` in place of the selection, and the cursor right after them. */
  apply(words: string): DraftValue {
    const w = words.trim();
    if (w === "") return collapsed(this.before + this.after, this.before.length);
    const spaceBefore =
      this.before !== "" && !isWhiteSpace(this.before.slice(-1)) && !startsWithPunctuation(w)
        ? " "
        : "";
    const spaceAfter =
      this.after !== "" && !isWhiteSpace(this.after.charAt(0)) && !startsWithPunctuation(this.after)
        ? " "
        : "";
    const head = this.before + spaceBefore + w;
    return collapsed(head + spaceAfter + this.after, head.length);
  }
}

function collapsed(text: string, cursor: number): DraftValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}
