/*
 * Checks how chat backgrounds are read from stored text and written back: the exact name of a
 * style is kept, and the other inputs tried here fall back to `plain`.
 */
import { describe, expect, it } from "vitest";

import { ChatBackgroundStyle, ChatBackgroundStyleStorage } from "#/state/ChatBackgroundStyle";

describe("ChatBackgroundStyleStorage", () => {
  // Matching is exact in case and spaces. `toString` guards against a lookup that would accept
  // names every object inherits.
  it.each([
    ["plain", "plain"],
    ["pineMist", "pineMist"],
    ["warmSand", "warmSand"],
    ["aurora", "aurora"],
    ["dots", "dots"],
    ["PineMist", "plain"],
    ["pinemist", "plain"],
    [" aurora", "plain"],
    ["", "plain"],
    [null, "plain"],
    [undefined, "plain"],
    ["toString", "plain"],
  ])("reads the stored text %j as %s", (text, expected) => {
    expect(ChatBackgroundStyleStorage.fromStorage(text)).toBe(expected);
  });

  it("keeps every style in its defined order and reads back what it stores", () => {
    expect(ChatBackgroundStyleStorage.values).toEqual([
      "plain",
      "pineMist",
      "warmSand",
      "aurora",
      "dots",
    ]);
    for (const style of Object.values(ChatBackgroundStyle)) {
      expect(
        ChatBackgroundStyleStorage.fromStorage(ChatBackgroundStyleStorage.toStorage(style)),
      ).toBe(style);
    }
  });
});
