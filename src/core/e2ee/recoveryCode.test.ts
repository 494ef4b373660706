/*
 * Checks that decodeRecoveryCode gives back the same 32 bytes however the code was pasted, and
 * that input which is no valid code ends in a UserFacingError. Both tables draw on one code
 * encoded by the library itself.
 */
import { encodeRecoveryKey } from "matrix-js-sdk/lib/crypto-api/index.js";
import { describe, expect, it } from "vitest";

import { decodeRecoveryCode, WRONG_RECOVERY_CODE } from "#/core/e2ee/recoveryCode";
import { UserFacingError } from "#/core/errors/UserFacingError";

/**
 * Fixed bytes 11, 48, 85 and so on, wrapping at 256 (index 7 gives 270, stored as 14), so a
 * shifted or reordered byte shows in the comparison.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, index) => (index * 37 + 11) % 256);
const CODE = encodeRecoveryKey(KEY) ?? "";
const GROUPS = CODE.split(" ");

describe("decodeRecoveryCode", () => {
  it.each([
    ["as shown", CODE],
    ["without blanks", GROUPS.join("")],
    [
      "with a line break and non-breaking spaces inside",
      `${GROUPS.slice(0, 5).join("\u00a0")}\n${GROUPS.slice(5).join(" ")}`,
    ],
    ["with blanks and a newline around it", `  ${CODE}\r\n`],
    ["with a zero-width space from a notes app", GROUPS.join("\u200b ")],
  ])("takes the code %s", (_what, input) => {
    expect(decodeRecoveryCode(input)).toEqual(KEY);
  });

  it.each([
    ["one character changed", CODE.replace(/^./, (c) => (c === "E" ? "F" : "E"))],
    ["a group missing", GROUPS.slice(1).join(" ")],
    ["a character outside base58", `0${CODE.slice(1)}`],
    ["a Cyrillic look-alike", CODE.replace(/[A-Za-z]/, "Е")],
    ["nothing but blanks", " \n\t "],
    ["two codes run together", `${CODE} ${CODE}`],
  ])("refuses %s with the one sentence", (_what, input) => {
    // Stays null when nothing is thrown, so a code accepted by mistake fails the instance check
    // below.
    let failure: unknown = null;
    try {
      decodeRecoveryCode(input);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UserFacingError);
    expect((failure as UserFacingError).userMessage).toBe(WRONG_RECOVERY_CODE);
  });
});
