/*
 * Checks that copying resolves to an outcome in every case, never rejecting. The memory clipboard
 * records what was written, so the tests can compare the reported result with what the clipboard
 * really holds.
 */
import { describe, expect, it } from "vitest";

import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import type { TextClipboard } from "#/platform/types";
import { COPY_FAILED_MESSAGE, copyWithOutcome } from "#/ui/feedback/copyWithOutcome";

/**
 * Rejects with NotAllowedError, as a browser's clipboard does when permission is denied.
 */
const refusing = { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) };

describe("copyWithOutcome", () => {
  it("says it is copied once the clipboard holds the text, made now or later", async () => {
    const clipboard = new MemoryTextClipboard();
    await expect(copyWithOutcome(clipboard, () => "1234", "Скопировано")).resolves.toEqual({
      isCopied: true,
      message: "Скопировано",
    });
    // The text source may also return a promise; the clipboard must receive its resolved text,
    // after the earlier one.
    await copyWithOutcome(clipboard, () => Promise.resolve("приглашение"), "Скопировано");
    expect(clipboard.texts).toEqual(["1234", "приглашение"]);
  });

  type Case = [string, Pick<TextClipboard, "writeText">, () => string | null | Promise<string>];
  it.each<Case>([
    ["there is no text", new MemoryTextClipboard(), () => null],
    ["the text cannot be made", new MemoryTextClipboard(), () => Promise.reject(new Error("x"))],
    ["the clipboard refuses", refusing, () => "1234"],
  ])("fails with the one sentence when %s", async (_case, clipboard, text) => {
    await expect(copyWithOutcome(clipboard, text, "Скопировано")).resolves.toEqual({
      isCopied: false,
      message: COPY_FAILED_MESSAGE,
    });
    // The refusing clipboard keeps no texts, so only the memory ones can show that nothing was
    // written.
    if (clipboard instanceof MemoryTextClipboard) expect(clipboard.texts).toEqual([]);
  });
});
