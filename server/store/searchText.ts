/** Folds text the same way for the index and for queries: NFKC, lower case, "ё" as "е". */
export function normalizeSearchText(text: string): string {
  return text.normalize("NFKC").toLowerCase().replaceAll("ё", "е");
}

const MAX_QUERY_WORDS = 8;
const MAX_WORD_LENGTH = 40;
const MIN_STEM_LENGTH = 3;

// Common Russian inflections, longest first: "котики" finds "котик", "кошки" finds "кошка".
const russianEndings = [
  "ами",
  "ями",
  "ого",
  "его",
  "ому",
  "ему",
  "ыми",
  "ими",
  "иях",
  "ах",
  "ях",
  "ов",
  "ев",
  "ей",
  "ой",
  "ий",
  "ый",
  "ая",
  "яя",
  "ое",
  "ее",
  "ые",
  "ие",
  "ам",
  "ям",
  "ом",
  "ем",
  "ую",
  "юю",
  "ет",
  "ут",
  "ют",
  "ит",
  "ат",
  "ят",
  "а",
  "я",
  "ы",
  "и",
  "у",
  "ю",
  "е",
  "о",
  "ь",
  "й",
];

/** Cuts one inflection off a word so that a prefix search finds its other forms. */
export function stemForPrefix(word: string): string {
  if (/^[а-я]+$/.test(word)) {
    for (const ending of russianEndings) {
      if (word.endsWith(ending) && word.length - ending.length >= MIN_STEM_LENGTH) {
        return word.slice(0, -ending.length);
      }
    }
    return word;
  }
  if (/^[a-z]+s$/.test(word) && word.length - 1 >= MIN_STEM_LENGTH) return word.slice(0, -1);
  return word;
}

/**
 * Builds an FTS5 MATCH expression from what a person typed: only letters and digits survive,
 * each word becomes a quoted prefix term, so no operator or quote from the input reaches SQLite.
 * Undefined when nothing searchable is left.
 */
export function buildFtsQuery(query: string): string | undefined {
  const words = normalizeSearchText(query).match(/[\p{L}\p{N}]+/gu) ?? [];
  const terms = words
    .slice(0, MAX_QUERY_WORDS)
    .map((word) => stemForPrefix(word.slice(0, MAX_WORD_LENGTH)))
    .map((word) => `"${word}"*`);
  return terms.length === 0 ? undefined : terms.join(" ");
}
