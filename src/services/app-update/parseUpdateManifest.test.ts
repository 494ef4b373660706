/*
 * Feeds parseUpdateManifest variations of one valid manifest, each changing a field or two.
 * Accepted variations are compared with the normalised result, refused ones with the error
 * message, which tells a wrongly typed field from a missing or unusable one.
 */
import { describe, expect, it } from "vitest";

import { parseUpdateManifest } from "#/services/app-update/parseUpdateManifest";

const MANIFEST_URL = "https://family.example/download/latest.json";
/**
 * 64 lower-case hex digits, the form of a SHA-256 checksum.
 */
const HASH = "ab".repeat(32);

/**
 * The changes are spread last, so they win over the defaults. A field given as undefined also
 * overrides its default, which is how the cases below leave a field out.
 */
const manifest = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  version: "1.4.0",
  build: 41,
  apkUrl: "parlwick-1.4.0-41.apk",
  sha256: HASH,
  mandatory: false,
  ...changes,
});

describe("parseUpdateManifest", () => {
  it("reads a manifest, resolving a bare file name next to the manifest", () => {
    // The bare name replaces "latest.json", the last path segment of the manifest's address.
    expect(parseUpdateManifest(manifest(), MANIFEST_URL)).toEqual({
      version: "1.4.0",
      build: 41,
      apkUrl: "https://family.example/download/parlwick-1.4.0-41.apk",
      sha256: HASH,
      mandatory: false,
    });
  });

  // Each row gives the changed input and only the result fields it should affect. An empty
  // expectation means that the manifest merely has to be accepted: title, notes and download page
  // are validated but are not part of the result.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ["a build given as text", { build: " 57 " }, { build: 57 }],
    ["an upper-case checksum with spaces", { sha256: ` ${HASH.toUpperCase()} ` }, { sha256: HASH }],
    ["no checksum (refused only when downloading)", { sha256: undefined }, { sha256: undefined }],
    ["a malformed checksum (refused only when downloading)", { sha256: "xyz" }, { sha256: "xyz" }],
    ["mandatory only for the JSON value true", { mandatory: "true" }, { mandatory: false }],
    ["mandatory true", { mandatory: true }, { mandatory: true }],
    ["a trimmed version", { version: " 1.5.0 " }, { version: "1.5.0" }],
    [
      "an absolute https package elsewhere",
      { apkUrl: "https://cdn.example/a.apk" },
      { apkUrl: "https://cdn.example/a.apk" },
    ],
    [
      "plain http to this device",
      { apkUrl: "http://127.0.0.1:8080/a.apk" },
      { apkUrl: "http://127.0.0.1:8080/a.apk" },
    ],
    ["a title and notes as a list", { title: "Новое", notes: ["Исправлены звонки"] }, {}],
    [
      "notes as one text and a page next to the manifest",
      { notes: "Быстрее", downloadPageUrl: "./" },
      {},
    ],
  ])("accepts %s", (_case, changes, expected) => {
    expect(parseUpdateManifest(manifest(changes), MANIFEST_URL)).toMatchObject(expected);
  });

  // The type check on version, sha256, title and notes runs first and gives "Invalid". A build or
  // link of the wrong type is not caught there: build [41] is read as 0 and apkUrl 7 resolves to
  // undefined, so both end as "Incomplete", just like missing values.
  it.each<[string, Record<string, unknown>, string]>([
    ["build 0", { build: 0 }, "Incomplete update manifest"],
    ["no build", { build: undefined }, "Incomplete update manifest"],
    ["a fractional build", { build: 41.5 }, "Incomplete update manifest"],
    ["a build of another type", { build: [41] }, "Incomplete update manifest"],
    ["a build text that is no number", { build: "41a" }, "Incomplete update manifest"],
    ["an empty version", { version: "  " }, "Incomplete update manifest"],
    ["no version", { version: undefined }, "Incomplete update manifest"],
    [
      "a plain http package",
      { apkUrl: "http://family.example/download/a.apk" },
      "Incomplete update manifest",
    ],
    ["a package link that is no text", { apkUrl: 7 }, "Incomplete update manifest"],
    ["no package link", { apkUrl: undefined }, "Incomplete update manifest"],
    [
      "a plain http download page",
      { downloadPageUrl: "http://family.example/download/" },
      "Incomplete update manifest",
    ],
    ["a version that is no text", { version: 1.4 }, "Invalid update manifest"],
    ["a checksum that is no text", { sha256: 12 }, "Invalid update manifest"],
    ["a title that is no text", { title: ["x"] }, "Invalid update manifest"],
    ["notes that are neither text nor a list of texts", { notes: [1] }, "Invalid update manifest"],
  ])("refuses %s", (_case, changes, message) => {
    // A string given to toThrow needs only to be contained in the error's message.
    expect(() => parseUpdateManifest(manifest(changes), MANIFEST_URL)).toThrow(message);
  });
});
