/*
 * Checks the wrong-PIN record through its stored form, the wait it imposes and the text shown for
 * that wait, passing every time in as a plain number so no clock is needed.
 */
import { describe, expect, it } from "vitest";

import {
  afterWrongPin,
  formatPinWait,
  NO_PIN_ATTEMPTS,
  pinAttemptsFromStorage,
  pinAttemptsToStorage,
  pinWaitLeft,
} from "#/core/lifecycle/PinAttempts";

describe("PinAttempts", () => {
  it("reads back what it stores", () => {
    // The seventh failure is two doublings past the fifth: 30 000 × 4 = 120 000, added to 50 000
    // gives 170 000.
    const attempts = afterWrongPin({ failures: 6, blockedUntil: 1_000 }, 50_000);
    expect(pinAttemptsFromStorage(pinAttemptsToStorage(attempts), 0)).toEqual({
      failures: 7,
      blockedUntil: 170_000,
    });
  });

  it.each([
    ["absent", null, NO_PIN_ATTEMPTS],
    ["not JSON", "{", { failures: 5, blockedUntil: 130_000 }],
    [
      "a negative count",
      '{"failures":-3,"blockedUntil":null}',
      { failures: 5, blockedUntil: 130_000 },
    ],
    [
      "a text count",
      '{"failures":"0","blockedUntil":null}',
      { failures: 5, blockedUntil: 130_000 },
    ],
    ["an array", "[]", { failures: 5, blockedUntil: 130_000 }],
  ])("a record that is %s reads as %j, never as more guesses", (_, text, expected) => {
    // A damaged record is blocked from the time of reading: 100 000 + 30 000 = 130 000.
    expect(pinAttemptsFromStorage(text, 100_000)).toEqual(expected);
  });

  it.each([
    [0, 30_000],
    [29_999, 1],
    [30_000, 0],
    [-5_000_000, 30_000],
  ])("%i ms after the fifth wrong PIN, %i ms are left", (elapsed, left) => {
    let attempts = NO_PIN_ATTEMPTS;
    // Only the fifth pass sets `blockedUntil`, to 30 000.
    for (let i = 0; i < 5; i++) attempts = afterWrongPin(attempts, 0);
    // At -5 000 000 the plain difference would be 5 030 000; the cap brings it back to 30 000.
    expect(pinWaitLeft(attempts, elapsed)).toBe(left);
  });

  it.each([
    [30_000, "0:30"],
    [29_001, "0:30"],
    [61_000, "1:01"],
    [900_000, "15:00"],
    [1, "0:01"],
  ])("shows %i ms as %s", (ms, text) => {
    expect(formatPinWait(ms)).toBe(text);
  });
});
