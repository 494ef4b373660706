/*
 * Pins where foldLongText cuts, on both of its bounds and just past them. The cases cover line
 * breaks, character count and a surrogate pair lying across the cut.
 */
import { describe, expect, it } from "vitest";

import {
  FOLD_MAX_CHARACTERS,
  FOLD_MAX_LINES,
  foldLongText,
} from "#/design-system/bubbles/foldLongText";

const lines = (count: number) => Array.from({ length: count }, (_, i) => `строка ${String(i + 1)}`);

describe("foldLongText", () => {
  it.each([
    { name: "a short message", text: "Привет!", shownLines: 1, isFolded: false },
    { name: "exactly the line bound", text: lines(40).join("\n"), shownLines: 40, isFolded: false },
    { name: "one line more", text: lines(41).join("\n"), shownLines: 40, isFolded: true },
    { name: "5,000 newlines", text: `а${"\n".repeat(5_000)}б`, shownLines: 1, isFolded: true },
  ])("$name: folded $isFolded, $shownLines lines shown", ({ text, shownLines, isFolded }) => {
    // With 5,000 newlines the cut falls at the fortieth, index 40; trimEnd then drops the 39
    // newlines before it, so only "а" is left and one line is counted.
    const folded = foldLongText(text);
    expect(folded.isFolded).toBe(isFolded);
    expect(folded.shown.split("\n")).toHaveLength(shownLines);
    expect(folded.shown.split("\n").length).toBeLessThanOrEqual(FOLD_MAX_LINES);
  });

  it.each([
    { name: "exactly the character bound", text: "я".repeat(4_000), isFolded: false },
    { name: "one character more", text: "я".repeat(4_001), isFolded: true },
  ])("$name: folded $isFolded", ({ text, isFolded }) => {
    const folded = foldLongText(text);
    expect([folded.isFolded, folded.shown.length <= FOLD_MAX_CHARACTERS]).toEqual([isFolded, true]);
  });

  it("does not split an emoji at the cut", () => {
    // Each emoji takes two UTF-16 units, so the text is 4,003 long and a cut at 4,000 would keep
    // half of the first one; the cut moves back to 3,999.
    const text = `${"a".repeat(FOLD_MAX_CHARACTERS - 1)}😀😀`;
    const { shown } = foldLongText(text);
    expect(shown).toBe("a".repeat(FOLD_MAX_CHARACTERS - 1));
  });
});
