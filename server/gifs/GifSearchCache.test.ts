/*
 * Shows, with two connections to one database file, that a cached answer is reused until the
 * catalog changes, whichever connection wrote to it. The counter in render numbers each fresh
 * rendering, so the expectations build on one another and their order matters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { GifCatalogStore } from "../store/GifCatalogStore";
import { openServerDatabase } from "../store/openServerDatabase";
import { GifSearchCache } from "./GifSearchCache";

function record(id: string) {
  return {
    id,
    titleRu: undefined,
    titleEn: id,
    keywords: [],
    attribution: "a",
    license: "CC0",
    licenseUrl: undefined,
    sourceUrl: "https://example.org/",
    width: 1,
    height: 1,
    fileName: `${"a".repeat(64)}.gif`,
    sizeBytes: 1,
    previewFileName: `${"a".repeat(64)}.gif`,
    origin: "local" as const,
    importedAt: 0,
  };
}

describe("GifSearchCache", () => {
  it("renders a query once, and again after an import through another connection", () => {
    const folder = mkdtempSync(join(tmpdir(), "parlwick-cache-"));
    const path = join(folder, "catalog.sqlite");
    const catalog = new GifCatalogStore(openServerDatabase(path));
    const importer = new GifCatalogStore(openServerDatabase(path));
    const cache = new GifSearchCache(catalog);
    let renders = 0;
    const render = () => `answer ${++renders}`;
    expect(cache.answer("Кот", 18, render)).toBe("answer 1");
    // Both spellings normalise to the same key, so nothing is rendered and the counter stays at 1.
    expect(cache.answer("кот", 18, render)).toBe("answer 1");
    // The limit is part of the key: the same word with 5 results is a separate answer.
    expect(cache.answer("кот", 5, render)).toBe("answer 2");
    importer.upsert(record("new-gif"));
    expect(cache.answer("кот", 18, render)).toBe("answer 3");
    // A write through the cache's own connection must move the revision as well.
    catalog.upsert(record("own-gif"));
    expect(cache.answer("кот", 18, render)).toBe("answer 4");
    rmSync(folder, { recursive: true, force: true });
  });
});
