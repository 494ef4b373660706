const segmenter = new Intl.Segmenter("ru", { granularity: "grapheme" });

/** The title's first whole character in upper case, or "•" for a blank title. */
export function callAvatarLetter(title: string): string {
  const trimmed = title.trim();
  if (trimmed === "") return "•";
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? "•";
  return first.toLocaleUpperCase("ru");
}
