// Embeddings and overrides (LRE, RLE, PDF, LRO, RLO) and isolates (LRI, RLI, FSI, PDI). An override
// reverses what follows it ("\u202Egnp.exe" reads "exe.png"), and an unbalanced one leaks into the
// text around it. Marks (LRM, RLM, ALM) only nudge neutral characters and stay.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/** More combining marks than any script needs on one letter; beyond it a run only paints over its neighbours. */
export const MAX_COMBINING_MARKS = 4;

const COMBINING_RUN = new RegExp(`(\\p{M}{${String(MAX_COMBINING_MARKS)}})\\p{M}+`, "gu");

/** Drops the characters that reorder text against its reading order. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

/** Keeps at most `MAX_COMBINING_MARKS` combining marks after each character. */
export function capCombiningMarks(text: string): string {
  return text.replace(COMBINING_RUN, "$1");
}

/** Text someone else wrote (names, titles, message bodies), made safe to lay out beside other text. */
export function sanitizeUserText(text: string): string {
  return capCombiningMarks(stripBidiControls(text));
}
