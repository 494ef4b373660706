/*
 * Pins down how typed text becomes an FTS5 expression and how far a word is cut before the prefix
 * search. The tables cover operators and quotes typed by a person, text with nothing searchable in
 * it, and short words such as "bus", which stay whole because a stem needs three letters.
 */
import { describe, expect, it } from "vitest";

import { buildFtsQuery, stemForPrefix } from "./searchText";

describe("buildFtsQuery", () => {
  it.each([
    ["кот", '"кот"*'],
    ["  Котёнок  ", '"котенок"*'],
    ["Dancing CATS", '"dancing"* "cat"*'],
    ['кот" OR "1"="1', '"кот"* "or"* "1"* "1"*'],
    ["cat* NEAR(dog) -bird title:x", '"cat"* "near"* "dog"* "bird"* "title"* "x"*'],
    ["🐱!!!", undefined],
    ["", undefined],
  ])("turns %j into %j", (query, expected) => {
    expect(buildFtsQuery(query)).toBe(expected);
  });

  it("keeps at most eight words of forty letters from a huge query", () => {
    const query = buildFtsQuery(`${"а".repeat(5000)} ${"слово ".repeat(1000)}`) ?? "";
    const terms = query.split(" ");
    expect(terms).toHaveLength(8);
    // Forty letters plus two quotes and the star make 43 at most. Here the stem step also drops
    // one final "а", which gives 42.
    expect(terms[0]?.length).toBeLessThanOrEqual(40 + 3);
  });
});

describe("stemForPrefix", () => {
  it.each([
    ["котики", "котик"],
    ["кошки", "кошк"],
    ["собаками", "собак"],
    ["танцует", "танцу"],
    ["кот", "кот"],
    ["сон", "сон"],
    ["cats", "cat"],
    ["bus", "bus"],
    ["2024", "2024"],
  ])("cuts %s to %s", (word, stem) => {
    expect(stemForPrefix(word)).toBe(stem);
  });
});
