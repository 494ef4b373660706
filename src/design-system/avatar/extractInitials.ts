const NAME_SEPARATORS = /[\s_.-]+/;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first user-perceived character, so emoji sequences and combined letters stay whole. */
function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
}

/** One or two upper-cased initials of a display name, or "?" for a blank one. */
export function extractInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  const [first, second] = trimmed.split(NAME_SEPARATORS).filter((part) => part !== "");
  // One part: the name's own first character, so "_anna" keeps its "_".
  if (first === undefined || second === undefined) return firstGrapheme(trimmed).toUpperCase();
  return firstGrapheme(first).toUpperCase() + firstGrapheme(second).toUpperCase();
}
