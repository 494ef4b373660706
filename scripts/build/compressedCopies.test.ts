/*
 * Runs writeCompressedCopies on small made-up builds in a temporary folder and checks what it
 * leaves on disk. Each test writes originals into outDir, runs the function one or more times with
 * the same cacheDir, then decompresses the copies and compares them with the original bytes.
 * Repeated runs stand for successive builds: between them the tests change or delete files to
 * exercise orphan removal, the cache and its pruning. Both folders are made anew for each test, so
 * no cache entry carries over.
 */
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { writeCompressedCopies } from "./compressedCopies";

let outDir: string;
let cacheDir: string;

// The cache folder is only named here, as the function creates it itself. The subfolders of the
// build are made because write() does not create parents.
beforeEach(() => {
  const folder = mkdtempSync(join(tmpdir(), "parlwick-compress-"));
  outDir = join(folder, "dist");
  cacheDir = join(folder, "cache");
  mkdirSync(join(outDir, "assets", "nested"), { recursive: true });
  mkdirSync(join(outDir, "icons"));
});

// The parent of outDir is the temporary folder, so the cache goes with it.
afterEach(() => rmSync(join(outDir, ".."), { recursive: true, force: true }));

/**
 * Repetition makes the text shrink far beyond the required saving, and a different word gives
 * different content and so another cache key. "привет" comes to a little over 26,000 bytes.
 */
const text = (word: string) => `export const words = ${JSON.stringify(`${word} `.repeat(2000))};\n`;

function write(path: string, content: string | Buffer): Buffer {
  const bytes = Buffer.from(content);
  writeFileSync(join(outDir, path), bytes);
  return bytes;
}

/**
 * Gives undefined where no copy was written, so a test can tell a skipped file from a wrong one.
 */
const copyOf = (path: string, encoding: "br" | "gz"): Buffer | undefined => {
  const file = join(outDir, `${path}.${encoding}`);
  if (!existsSync(file)) return undefined;
  const bytes = readFileSync(file);
  return encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes);
};

describe("writeCompressedCopies", () => {
  it("writes brotli and gzip copies of what browsers fetch, and only where they save bytes", async () => {
    const compressible = {
      "index.html": write("index.html", `<!doctype html>${"<p>семья</p>".repeat(300)}`),
      "assets/index-a1.js": write("assets/index-a1.js", text("привет")),
      "assets/style-a1.css": write("assets/style-a1.css", "body { color: red; }\n".repeat(300)),
      "assets/nested/crypto-a1.wasm": write(
        "assets/nested/crypto-a1.wasm",
        Buffer.concat([Buffer.from("\0asm\x01\0\0\0"), Buffer.alloc(8000, 3)]),
      ),
      "manifest.webmanifest": write(
        "manifest.webmanifest",
        JSON.stringify({ name: "x".repeat(900) }),
      ),
    };
    // The extension qualifies, but random bytes do not shrink, so this file tests the minimum
    // saving rather than the choice by type.
    const noise = write("assets/noise-a1.wasm", randomBytes(4000));
    // This text would compress well; only its extension keeps it out.
    write("assets/index-a1.js.map", text("карта"));
    write("icons/icon.png", randomBytes(500));

    const summary = await writeCompressedCopies(outDir, cacheDir);

    for (const [path, original] of Object.entries(compressible)) {
      expect(copyOf(path, "br"), path).toEqual(original);
      expect(copyOf(path, "gz"), path).toEqual(original);
    }
    for (const path of ["assets/noise-a1.wasm", "assets/index-a1.js.map", "icons/icon.png"]) {
      expect([copyOf(path, "br"), copyOf(path, "gz")], path).toEqual([undefined, undefined]);
    }
    const rawBytes = Object.values(compressible).reduce((sum, bytes) => sum + bytes.length, 0);
    // The five compressible files and the noise; the source map and the icon are not counted.
    expect(summary.files).toBe(6);
    expect(summary.rawBytes).toBe(rawBytes + noise.length);
    // The noise counts in full, as clients get the original. The other five must shrink to less
    // than a tenth together with brotli, and to less than a fifth with gzip.
    expect(summary.brotliBytes).toBeLessThan(noise.length + rawBytes / 10);
    expect(summary.gzipBytes).toBeLessThan(noise.length + rawBytes / 5);
  });

  it("compresses a changed file afresh and drops copies whose original is gone", async () => {
    write("assets/index-a1.js", text("первый"));
    write("assets/old-a0.js", text("старый"));
    await writeCompressedCopies(outDir, cacheDir);
    // Only the original goes; its two copies stay behind for the next run to find as orphans.
    rmSync(join(outDir, "assets/old-a0.js"));
    // Same path, new content: the copies of the first run are still there and must be overwritten,
    // not kept because they exist.
    const changed = write("assets/index-a1.js", text("второй"));

    await writeCompressedCopies(outDir, cacheDir);

    expect(copyOf("assets/index-a1.js", "br")).toEqual(changed);
    expect(copyOf("assets/index-a1.js", "gz")).toEqual(changed);
    expect(existsSync(join(outDir, "assets/old-a0.js.br"))).toBe(false);
    expect(existsSync(join(outDir, "assets/old-a0.js.gz"))).toBe(false);
  });

  it("gives the same copies from its cache to a second build", async () => {
    const original = write("assets/index-a1.js", text("кэш"));
    await writeCompressedCopies(outDir, cacheDir);
    const first = readFileSync(join(outDir, "assets/index-a1.js.br"));
    // With the copy gone from the build folder, the second run has to write it again for the
    // comparison below to pass.
    rmSync(join(outDir, "assets/index-a1.js.br"));

    await writeCompressedCopies(outDir, cacheDir);

    expect(readFileSync(join(outDir, "assets/index-a1.js.br"))).toEqual(first);
    expect(copyOf("assets/index-a1.js", "br")).toEqual(original);
  });

  it("keeps its cache bounded: drops entries unused for too long, then the least recently used", async () => {
    // The stale entry has to be there before the first run, so the folder is made here.
    mkdirSync(cacheDir);
    const stale = join(cacheDir, "stale.br");
    writeFileSync(stale, "old");
    // Two minutes old against a limit of one. Pruning takes the modification time as the time of
    // last use.
    const longAgo = new Date(Date.now() - 120_000);
    utimesSync(stale, longAgo, longAgo);
    write("assets/old-a1.js", text("старый"));

    await writeCompressedCopies(outDir, cacheDir, { keepMs: 60_000, maxBytes: 1024 * 1024 });
    const fromFirstBuild = readdirSync(cacheDir);
    expect(fromFirstBuild).not.toContain("stale.br");
    // One brotli and one gzip entry for the single file.
    expect(fromFirstBuild).toHaveLength(2);

    // The next build no longer has that file; its entries are now the least recently used.
    await new Promise((resolve) => setTimeout(resolve, 20));
    rmSync(join(outDir, "assets/old-a1.js"));
    write("assets/new-a2.js", text("новый"));
    // The default limits leave the first build's entries in place, so the new ones can be told
    // apart by name and their size added up.
    await writeCompressedCopies(outDir, cacheDir);
    const sizeOfNew = readdirSync(cacheDir)
      .filter((name) => !fromFirstBuild.includes(name))
      .reduce((sum, name) => sum + statSync(join(cacheDir, name)).size, 0);

    // The budget is exactly the size of the new entries. This run uses them again and so makes
    // them the most recent; they fill the budget without exceeding it, and each older entry then
    // goes over it.
    await writeCompressedCopies(outDir, cacheDir, { keepMs: 60_000, maxBytes: sizeOfNew });
    const kept = readdirSync(cacheDir);
    expect(kept).toHaveLength(2);
    expect(kept.some((name) => fromFirstBuild.includes(name))).toBe(false);
    // Pruning touches the cache alone; the copy in the build folder stays.
    expect(copyOf("assets/new-a2.js", "br")).toEqual(Buffer.from(text("новый")));
  });
});
