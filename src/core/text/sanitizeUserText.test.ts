/*
 * Checks the two clean-up steps for other people's text one by one, then the function that chains
 * them. Each table mixes input that must lose characters with input that must come back untouched,
 * such as emoji and right-to-left letters.
 */
import { describe, expect, it } from "vitest";

import {
  capCombiningMarks,
  MAX_COMBINING_MARKS,
  sanitizeUserText,
  stripBidiControls,
} from "#/core/text/sanitizeUserText";

/**
 * One letter under 100 combining marks, ten listed and repeated ten times. Each is a single UTF-16
 * unit, so `slice(0, 5)` is the letter with its first four marks.
 */
const ZALGO_E = "e" + "\u0301\u0316\u0317\u0318\u0319\u031A\u031B\u031C\u031D\u031E".repeat(10);

describe("stripBidiControls", () => {
  it.each([
    ["an override hiding an extension", "Оплата \u202Egnp.exe\u202C", "Оплата gnp.exe"],
    ["a left-to-right override", "\u202Dabc", "abc"],
    ["embeddings", "\u202Aa\u202Bb\u202C", "ab"],
    ["isolates, balanced or not", "\u2066a\u2069 \u2067b \u2068c", "a b c"],
    ["marks, which reorder nothing", "a\u200Eb\u200Fc\u061C", "a\u200Eb\u200Fc\u061C"],
    ["right-to-left letters", "שלום مرحبا", "שלום مرحبا"],
    ["plain text", "Мама", "Мама"],
  ])("keeps %s in order", (_case, text, expected) => {
    expect(stripBidiControls(text)).toBe(expected);
  });
});

describe("capCombiningMarks", () => {
  it.each([
    ["a flood on one letter", ZALGO_E, ZALGO_E.slice(0, 1 + MAX_COMBINING_MARKS)],
    [
      "floods on two letters",
      `${ZALGO_E} ${ZALGO_E}`,
      `${ZALGO_E.slice(0, 5)} ${ZALGO_E.slice(0, 5)}`,
    ],
    ["the й and ё of Russian written with combining marks", "и\u0306 е\u0308", "и\u0306 е\u0308"],
    ["Vietnamese with two marks on a letter", "Vie\u0323\u0302t", "Vie\u0323\u0302t"],
    ["a keycap emoji", "1\uFE0F\u20E3", "1\uFE0F\u20E3"],
    ["a family emoji", "👨‍👩‍👧", "👨‍👩‍👧"],
    ["exactly the allowed number", "a\u0301\u0302\u0303\u0304", "a\u0301\u0302\u0303\u0304"],
    ["one mark too many", "a\u0301\u0302\u0303\u0304\u0305", "a\u0301\u0302\u0303\u0304"],
  ])("leaves %s readable", (_case, text, expected) => {
    // The pattern needs at least five marks in a row, so four come back unchanged and a fifth is
    // dropped.
    expect(capCombiningMarks(text)).toBe(expected);
  });
});

describe("sanitizeUserText", () => {
  it("drops the controls and caps the marks in one pass", () => {
    expect(sanitizeUserText(`\u202E${ZALGO_E}\u202C!`)).toBe(`${ZALGO_E.slice(0, 5)}!`);
  });

  it("leaves a long ordinary message as it is", () => {
    // 500 copies of 18 characters, line feeds included, which neither step touches.
    const text = "Привет! Как дела?\n".repeat(500);
    expect(sanitizeUserText(text)).toBe(text);
  });
});
