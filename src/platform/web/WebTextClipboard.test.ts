/*
 * Runs readText against five clipboards, from one that answers to none at all, and checks that
 * each case resolves to a string.
 */
import { describe, expect, it } from "vitest";

import { WebTextClipboard } from "#/platform/web/WebTextClipboard";

const writeText = () => Promise.resolve();

describe("WebTextClipboard.readText", () => {
  it.each([
    ["a text", { writeText, readText: () => Promise.resolve(" PRL1-abc ") }, " PRL1-abc "],
    [
      "a refused permission",
      { writeText, readText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      "",
    ],
    [
      "content that is not text",
      { writeText, readText: () => Promise.reject(new DOMException("no text", "NotFoundError")) },
      "",
    ],
    ["a browser without reading", { writeText }, ""],
    ["no clipboard at all", undefined, ""],
  ])("reads %s as the expected text, never rejecting", async (_case, clipboard, expected) => {
    // The clipboard goes in as a function because the class looks it up on each call. The first
    // case keeps its outer spaces, so trimming would fail it.
    await expect(new WebTextClipboard(() => clipboard).readText()).resolves.toBe(expected);
  });
});
