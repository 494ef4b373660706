import { describe, expect, it } from "vitest";

import { formatFingerprint } from "#/core/e2ee/formatFingerprint";

describe("formatFingerprint", () => {
  it.each([
    // Base64 tells "a" from "A": the case is kept.
    ["aBcDeFgH1+/z", "aBcD eFgH 1+/z"],
    ["abcdefghij", "abcd efgh ij"],
    [" ab cd\nef ", "abcd ef"],
    ["", ""],
  ])("shows %j as %j", (input, expected) => {
    expect(formatFingerprint(input)).toBe(expected);
  });
});
