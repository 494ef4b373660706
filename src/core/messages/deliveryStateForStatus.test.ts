/*
 * Pins the status-to-marker mapping: the three statuses before the server's acceptance give
 * "sending", NOT_SENT gives "failed", and SENT, CANCELLED and null reach the switch's default,
 * "delivered".
 */
import { EventStatus } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { deliveryStateForStatus } from "#/core/messages/deliveryStateForStatus";

describe("deliveryStateForStatus", () => {
  it.each([
    [EventStatus.ENCRYPTING, "sending"],
    [EventStatus.QUEUED, "sending"],
    [EventStatus.SENDING, "sending"],
    [EventStatus.NOT_SENT, "failed"],
    [EventStatus.SENT, "delivered"],
    [EventStatus.CANCELLED, "delivered"],
    [null, "delivered"],
  ] as const)("shows %s as %s", (status, expected) => {
    expect(deliveryStateForStatus(status)).toBe(expected);
  });
});
