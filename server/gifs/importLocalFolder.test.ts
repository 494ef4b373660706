/*
 * Runs the folder import against real files on disk and an in-memory catalog, then checks both the
 * report and what the catalog holds. Before each test a fresh scratch directory gets the sample
 * folder, the file store and a new database, so no test sees another's records. The refusal cases
 * rewrite gifs.json with one good and one spoiled entry to prove that a bad entry does not stop
 * its neighbour.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { GifCatalogStore } from "../store/GifCatalogStore";
import { openServerDatabase } from "../store/openServerDatabase";
import { FakeClock } from "../testing/FakeClock";
import { GifFileStore } from "./GifFileStore";
import { type LocalGifEntry, METADATA_FILE_NAME, importLocalFolder } from "./importLocalFolder";
import { writeSampleGifFolder } from "./writeSampleGifFolder";

let scratch: string;
let folder: string;
let catalog: GifCatalogStore;
let files: GifFileStore;
let samples: LocalGifEntry[];

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "parlwick-import-"));
  folder = join(scratch, "gifs");
  samples = writeSampleGifFolder(folder);
  catalog = new GifCatalogStore(openServerDatabase(":memory:"));
  // The store sits beside the imported folder, both under scratch, so one recursive removal clears
  // everything.
  files = new GifFileStore(join(scratch, "store"));
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Replaces the generated gifs.json but leaves the GIF files in place; unknown[] lets a test write
 * entries the type would forbid.
 */
function writeEntries(entries: unknown[]): void {
  writeFileSync(join(folder, METADATA_FILE_NAME), JSON.stringify({ gifs: entries }));
}

/**
 * Reads the shared variables when called, so it must run after beforeEach has filled them.
 */
const run = () => importLocalFolder(folder, catalog, files, new FakeClock());

describe("importLocalFolder", () => {
  it("imports every sample with its size, dimensions and licence", () => {
    const report = run();
    expect(report.refused).toEqual([]);
    expect(report.imported).toEqual(samples.map((sample) => sample.id));
    const ball = catalog.get("sample-bouncing-ball");
    expect(ball).toMatchObject({
      titleRu: "Прыгающий мяч",
      width: 120,
      height: 120,
      license: "CC0 1.0",
      origin: "local",
    });
    expect(ball?.sizeBytes).toBe(readFileSync(join(folder, "sample-bouncing-ball.gif")).length);
    expect(ball?.previewFileName).not.toBe(ball?.fileName);
  });

  it.each([
    ["a path out of the folder", { file: "../outside.gif" }, "must be a path inside the folder"],
    ["an absolute path", { file: "/etc/passwd" }, "must be a path inside the folder"],
    ["a symlink out of the folder", { file: "escape.gif" }, "leads outside the folder"],
    ["a file that is no GIF", { file: METADATA_FILE_NAME }, "no GIF signature"],
    [
      "an http source link",
      { source_url: "http://example.org/x" },
      "source_url must be an https URL",
    ],
    [
      "an http licence link",
      { license_url: "http://creativecommons.org/" },
      "license_url must be an https URL",
    ],
    ["an unknown key", { rating: 5 }, 'unknown key "rating"'],
    ["an id with capitals", { id: "Big-Cat" }, "id must match"],
    ["no attribution", { attribution: " " }, "attribution must be non-empty text"],
  ])("refuses an entry with %s and keeps the others", (_case, change, reason) => {
    // A genuine GIF placed outside the folder, so those entries can only be refused for where the
    // path leads, not for a missing or malformed file.
    writeFileSync(
      join(folder, "..", "outside.gif"),
      readFileSync(join(folder, "sample-bouncing-ball.gif")),
    );
    symlinkSync(join(folder, "..", "outside.gif"), join(folder, "escape.gif"));
    const [good, bad] = samples;
    // Only the changed key is wrong, so the reason must come from that key's check.
    writeEntries([good, { ...bad, ...change }]);
    const report = run();
    expect(report.imported).toEqual([good?.id]);
    expect(report.refused).toHaveLength(1);
    expect(report.refused[0]?.reason).toContain(reason);
    expect(catalog.count()).toBe(1);
  });
});
