/** A text with its selection, as an input holds it (UTF-16 offsets). */
export type TextWithSelection = {
  readonly text: string;
  readonly start: number;
  readonly end: number;
};

/** The text with a collapsed caret after the edit. */
export type EditedText = { readonly text: string; readonly caret: number };

function clampSelection({ text, start, end }: TextWithSelection): [number, number] {
  const from = Math.max(0, Math.min(start, end, text.length));
  const to = Math.min(text.length, Math.max(start, end));
  return [from, to];
}

/** Puts `insert` at the caret, in place of a selection. */
export function insertAtSelection(current: TextWithSelection, insert: string): EditedText {
  const [from, to] = clampSelection(current);
  return {
    text: current.text.slice(0, from) + insert + current.text.slice(to),
    caret: from + insert.length,
  };
}

const graphemes = new Intl.Segmenter("ru", { granularity: "grapheme" });

/** Deletes the selection, or else the one character before the caret (a whole emoji). */
export function deleteBeforeSelection(current: TextWithSelection): EditedText {
  const [from, to] = clampSelection(current);
  if (from !== to)
    return { text: current.text.slice(0, from) + current.text.slice(to), caret: from };
  let previous = 0;
  for (const { index } of graphemes.segment(current.text.slice(0, from))) previous = index;
  return { text: current.text.slice(0, previous) + current.text.slice(from), caret: previous };
}
