/*
 * Checks that whitespace in a device key is replaced by even groups of four and that letters keep
 * their case.
 */
import { describe, expect, it } from "vitest";

import { formatFingerprint } from "#/screens/settings/model/formatFingerprint";

describe("formatFingerprint", () => {
  // Eleven characters give slices of 4, 4 and 3; blanks alone leave no slice, so the result is
  // empty.
  it.each([
    ["groups of four, the last one shorter", "abcdEFGHijk", "abcd EFGH ijk"],
    ["blanks, tabs and line breaks dropped, case kept", " aB c\td\nEf+/ 9 ", "aBcd Ef+/ 9"],
    ["an exact multiple of four", "AAAAbbbb", "AAAA bbbb"],
    [
      "a real Ed25519 key",
      "l7Sg6r4Y3ebCPpGfRk+YLLnSGSKUwVJ1gNOHdOxGtjg",
      "l7Sg 6r4Y 3ebC PpGf Rk+Y LLnS GSKU wVJ1 gNOH dOxG tjg",
    ],
    ["nothing but blanks", "   ", ""],
  ])("%s", (_case, fingerprint, shown) => {
    expect(formatFingerprint(fingerprint)).toBe(shown);
  });
});
