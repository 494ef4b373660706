/*
 * Checks the two pure text edits behind emoji input with tables of text, selection and expected
 * result. Offsets count UTF-16 units, so 😀 moves the caret by two.
 */
import { describe, expect, it } from "vitest";

import {
  deleteBeforeSelection,
  insertAtSelection,
} from "#/screens/chat-conversation/composer/editAtSelection";

describe("insertAtSelection", () => {
  // The fourth row gives the third one's selection backwards and must end the same. In the last, 9
  // lies past "ab" and is clamped to 2, so the caret lands at 2 + 2 = 4.
  it.each([
    { text: "Привет мир", start: 6, end: 6, result: "Привет😀 мир", caret: 8 },
    { text: "Привет мир", start: 0, end: 0, result: "😀Привет мир", caret: 2 },
    { text: "Привет мир", start: 7, end: 10, result: "Привет 😀", caret: 9 },
    { text: "Привет мир", start: 10, end: 7, result: "Привет 😀", caret: 9 },
    { text: "", start: 0, end: 0, result: "😀", caret: 2 },
    { text: "ab", start: 9, end: 9, result: "ab😀", caret: 4 },
  ])("puts the emoji into '$text' at $start..$end", ({ text, start, end, result, caret }) => {
    expect(insertAtSelection({ text, start, end }, "😀")).toEqual({ text: result, caret });
  });
});

describe("deleteBeforeSelection", () => {
  // 👍🏽 takes four units, so a delete at 6 goes back to 2; the joined family takes eight and goes
  // whole. At 0 nothing precedes the caret.
  it.each([
    { text: "Привет", start: 6, end: 6, result: "Приве", caret: 5 },
    { text: "Да👍🏽", start: 6, end: 6, result: "Да", caret: 2 },
    { text: "👨‍👩‍👧 ок", start: 8, end: 8, result: " ок", caret: 0 },
    { text: "Привет мир", start: 0, end: 6, result: " мир", caret: 0 },
    { text: "Привет", start: 0, end: 0, result: "Привет", caret: 0 },
  ])("deletes from '$text' at $start..$end", ({ text, start, end, result, caret }) => {
    expect(deleteBeforeSelection({ text, start, end })).toEqual({ text: result, caret });
  });
});
