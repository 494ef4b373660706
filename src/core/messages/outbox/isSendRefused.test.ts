/*
 * Runs isSendRefused over one error per row and checks whether it counts as a refusal (true) or as
 * worth another attempt (false).
 */
import { ConnectionError, MatrixError } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { isSendRefused } from "#/core/messages/outbox/isSendRefused";

/**
 * The default errcode leaves the decision to the status: 408 is on the retry list, 502 lies
 * outside 400–499. M_TOO_LARGE decides before the status is read.
 */
const refusal = (httpStatus: number, errcode = "M_UNKNOWN") =>
  new MatrixError({ errcode, error: "no" }, httpStatus);

describe("isSendRefused", () => {
  it.each([
    ["forbidden", refusal(403, "M_FORBIDDEN"), true],
    ["too large", refusal(413, "M_TOO_LARGE"), true],
    ["malformed", refusal(400, "M_BAD_JSON"), true],
    ["rate limited", refusal(429, "M_LIMIT_EXCEEDED"), false],
    ["request timeout", refusal(408), false],
    ["server error", refusal(502), false],
    ["no connection", new ConnectionError("fetch failed"), false],
    ["time limit", new DOMException("timed out", "TimeoutError"), false],
    ["anything else", new Error("Event blocked by other events not yet sent"), false],
  ])("%s → %s", (_, error, expected) => {
    expect(isSendRefused(error)).toBe(expected);
  });
});
