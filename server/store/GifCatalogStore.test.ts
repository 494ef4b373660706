/*
 * Runs the store against a real in-memory SQLite database, so the SQL, the full-text index and the
 * folding of words are tested together. The hook before each test builds a new store and imports
 * the same four GIFs. Their order matters, because an empty query lists GIFs by import order, and
 * the search checks compare ids in the order returned.
 */
import { beforeEach, describe, expect, it } from "vitest";

import { type GifRecord, GifCatalogStore } from "./GifCatalogStore";
import { openServerDatabase } from "./openServerDatabase";

function gif(
  id: string,
  titleRu: string | undefined,
  titleEn: string,
  keywords: string[] = [],
): GifRecord {
  return {
    id,
    titleRu,
    titleEn,
    keywords,
    attribution: "Автор",
    license: "CC0 1.0",
    licenseUrl: undefined,
    sourceUrl: `https://commons.wikimedia.org/wiki/File:${id}.gif`,
    width: 10,
    height: 10,
    fileName: `${"a".repeat(64)}.gif`,
    sizeBytes: 100,
    previewFileName: `${"b".repeat(64)}.gif`,
    origin: "local",
    importedAt: 1,
  };
}

let catalog: GifCatalogStore;

beforeEach(() => {
  catalog = new GifCatalogStore(openServerDatabase(":memory:"));
  // The word "кошки" is in a title of "cats" and its form "кошка" in a keyword of "kitten", which
  // tests ranking. "heart" has no Russian title, so Russian queries reach it through keywords
  // alone.
  catalog.upsert(gif("kitten", "Котёнок играет", "Kitten playing", ["кошка"]));
  catalog.upsert(gif("dog", "Весёлая собака", "Happy dog", ["пёс", "щенок"]));
  catalog.upsert(gif("heart", undefined, "Beating heart", ["сердце", "любовь"]));
  catalog.upsert(gif("cats", "Кошки на диване", "Cats on a sofa"));
});

const ids = (records: GifRecord[]) => records.map((record) => record.id);

describe("GifCatalogStore.search", () => {
  it.each([
    ["котенок", ["kitten"]],
    ["КОТЁНОК", ["kitten"]],
    ["кошки", ["cats", "kitten"]],
    ["пес", ["dog"]],
    ["kitten", ["kitten"]],
    ["cats", ["cats"]],
    ["люб", ["heart"]],
    ["весел собак", ["dog"]],
    ["жираф", []],
  ])("finds %s in Russian and English titles and keywords", (query, expected) => {
    expect(ids(catalog.search(query, 18))).toEqual(expected);
  });

  it.each([['"'], ["*"], ["NEAR("], ["кот OR"], ["') drop table gifs; --"], ["^кот"]])(
    "treats %j as words, never as FTS syntax",
    (query) => {
      // A stray quote or operator passed on raw would make SQLite throw a syntax error here.
      expect(() => catalog.search(query, 18)).not.toThrow();
      expect(catalog.count()).toBe(4);
    },
  );

  it("shows the first GIFs in import order for an empty query, up to the limit", () => {
    expect(ids(catalog.search("", 3))).toEqual(["kitten", "dog", "heart"]);
  });

  it("replaces an entry and its words on a second import", () => {
    // The new titles drop "Весёлая", so an index row left over from the first import would still
    // answer "весел".
    catalog.upsert(gif("dog", "Спящая собака", "Sleeping dog"));
    expect(ids(catalog.search("весел", 18))).toEqual([]);
    expect(ids(catalog.search("спящая", 18))).toEqual(["dog"]);
    expect(catalog.count()).toBe(4);
  });
});
