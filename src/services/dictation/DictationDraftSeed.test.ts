/*
 * Checks how recognised words are joined to a draft and how a seed is cut from a selection. The
 * tables write the cursor and selection as marks inside the text, and a small parser turns them
 * into offsets, so input and expected output share one notation. The last table passes raw
 * offsets, since marks cannot express reversed or out-of-range ones.
 */
import { describe, expect, it } from "vitest";

import { DictationDraftSeed } from "#/services/dictation/DictationDraftSeed";

// "|" marks the cursor, "[…]" the selection, in the draft before and the text after.
function valueOf(marked: string) {
  const start = marked.search(/[|[]/);
  if (marked.charAt(start) === "|") {
    return { text: marked.replace("|", ""), selectionStart: start, selectionEnd: start };
  }
  // The index of "]" still counts the "[" that is removed, hence the minus one. "Купи [хлеба]
  // сегодня" has "[" at 5 and "]" at 11, giving the selection 5 to 10.
  const end = marked.indexOf("]") - 1;
  return {
    text: marked.replace("[", "").replace("]", ""),
    selectionStart: start,
    selectionEnd: end,
  };
}

describe("DictationDraftSeed.apply", () => {
  it.each([
    ["a draft without trailing space", "Привет|", "как дела", "Привет как дела|"],
    ["words that start with a comma", "Привет|", ", мама", "Привет, мама|"],
    ["the cursor between two words", "Купи| хлеба", "молока и", "Купи молока и| хлеба"],
    ["the cursor before a final full stop", "Я дома|.", "буду в семь", "Я дома буду в семь|."],
    ["a selected word in a sentence", "Купи [хлеба] сегодня", "молока", "Купи молока| сегодня"],
    ["an empty draft", "|", "привет", "привет|"],
    ["a draft ending in a space", "Привет |", "мир", "Привет мир|"],
    ["text after that starts with a word", "|мир", "привет", "привет| мир"],
    ["white space around the words", "Да|", "  конечно \n", "Да конечно|"],
    ["nothing recognised", "Пр|ивет", "   ", "Пр|ивет"],
    // An emoji is two UTF-16 code units; the cursor counts them as the input does.
    ["an emoji before the cursor", "Ура 🎉|", "получилось", "Ура 🎉 получилось|"],
    ["an emoji after the cursor", "|🎉", "ура", "ура| 🎉"],
    ["a selection between emoji", "🙂[x]🙂", "да", "🙂 да| 🙂"],
  ])("%s", (_case, draft, words, expected) => {
    const result = DictationDraftSeed.fromValue(valueOf(draft)).apply(words);
    const want = valueOf(expected);
    expect(result).toEqual(want);
  });

  it("replaces the previous partial result instead of adding to it", () => {
    const seed = DictationDraftSeed.fromValue(valueOf("Мама,|"));
    // The returned drafts are dropped on purpose: apply builds on the unchanged seed, so earlier
    // partials must leave no trace in the last one.
    for (const partial of ["при", "привет", "привет мир"]) seed.apply(partial);
    expect(seed.apply("привет мир.")).toEqual(valueOf("Мама, привет мир.|"));
  });
});

describe("DictationDraftSeed.fromValue", () => {
  it.each([
    ["a backwards selection", { text: "abcdef", selectionStart: 4, selectionEnd: 1 }, "a", "ef"],
    ["a selection past the end", { text: "abc", selectionStart: 1, selectionEnd: 99 }, "a", ""],
    ["no selection at all", { text: "abc", selectionStart: -1, selectionEnd: -1 }, "abc", ""],
  ])("%s", (_case, value, before, after) => {
    // Offsets 4 and 1 are sorted to 1 and 4, 99 is clamped to the length 3, and a negative offset
    // puts the whole text before the cursor.
    const seed = DictationDraftSeed.fromValue(value);
    expect([seed.before, seed.after]).toEqual([before, after]);
  });
});
