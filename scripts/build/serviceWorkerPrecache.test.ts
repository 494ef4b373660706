/*
 * Checks the three functions that decide what the service worker keeps and how a build is told
 * from another. All of them take the same small fake build, in which some files must be left out
 * and only some of the rest carry a hash in their names. The build id is tested from both sides:
 * what must leave it alone and what must change it.
 */
import { describe, expect, it } from "vitest";

import { createHash } from "node:crypto";

import {
  type BuildFile,
  buildIdOf,
  precacheList,
  unhashedDigests,
} from "./serviceWorkerPrecache.ts";

/**
 * Nine files, of which six are kept: the map, the .br twin and sw.js itself are left out. Contents
 * are both strings and bytes, since a real build has both.
 */
const build: BuildFile[] = [
  { fileName: "index.html", source: "<html>1</html>" },
  { fileName: "assets/index-abc.js", source: "app" },
  { fileName: "assets/index-abc.js.map", source: "{}" },
  { fileName: "assets/index-abc.js.br", source: "app, smaller" },
  { fileName: "assets/picker-def.js", source: "lazy" },
  { fileName: "assets/matrix_sdk_crypto_wasm_bg-1.wasm", source: new Uint8Array([0, 97, 115]) },
  { fileName: "assets/data-2.json", source: "[]" },
  { fileName: "icons/icon-192.png", source: new Uint8Array([137, 80]) },
  { fileName: "sw.js", source: "worker" },
];

describe("precacheList", () => {
  it("keeps every file the app loads, lazy ones included, and nothing else", () => {
    // The order is part of the check: the list is sorted by name, so icons/ comes before
    // index.html.
    expect(precacheList(build)).toEqual([
      "/assets/data-2.json",
      "/assets/index-abc.js",
      "/assets/matrix_sdk_crypto_wasm_bg-1.wasm",
      "/assets/picker-def.js",
      "/icons/icon-192.png",
      "/index.html",
    ]);
  });
});

describe("buildIdOf", () => {
  const idOf = (files: BuildFile[]) => buildIdOf(files);

  it("stays the same for the same files in any order and when only a left-out file changes", () => {
    // Copied first, because reverse works in place and would reorder the fixture for the other
    // tests.
    const reordered = [...build].reverse();
    const newMap = build.map((file) =>
      file.fileName.endsWith(".map") ? { ...file, source: '{"x":1}' } : file,
    );
    expect(idOf(reordered)).toBe(idOf(build));
    expect(idOf(newMap)).toBe(idOf(build));
  });

  it.each([
    ["index.html's content", "index.html"],
    ["an icon's bytes", "icons/icon-192.png"],
  ])("changes with %s, whose name stays", (_name, fileName) => {
    const changed = build.map((file) =>
      file.fileName === fileName ? { ...file, source: "different" } : file,
    );
    expect(idOf(changed)).not.toBe(idOf(build));
  });

  it("tells a moved byte between names from the same bytes", () => {
    // Joined without separators, both lists would give the hash the same text, "abcd". The zero
    // byte after each name and each content keeps them apart.
    const a = [
      { fileName: "a", source: "bc" },
      { fileName: "d", source: "" },
    ];
    const b = [
      { fileName: "ab", source: "c" },
      { fileName: "d", source: "" },
    ];
    expect(idOf(a)).not.toBe(idOf(b));
  });
});

describe("unhashedDigests", () => {
  it("holds the SHA-256 of each kept file whose name stays from build to build", () => {
    const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
    expect(unhashedDigests(build)).toEqual({
      "/index.html": sha256("<html>1</html>"),
      "/icons/icon-192.png": createHash("sha256")
        .update(new Uint8Array([137, 80]))
        .digest("hex"),
    });
  });
});
