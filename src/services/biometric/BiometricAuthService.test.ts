/*
 * Drives the service against an in-memory authenticator whose answer, availability or error each
 * test sets beforehand. The tests check the yes or no that comes back, and what reached the
 * platform: the prompts, the stops and the availability checks.
 */
import { describe, expect, it } from "vitest";

import { MemoryBiometricAuthenticator } from "#/platform/memory/MemoryBiometricAuthenticator";
import type { BiometricAuthenticationOutcome } from "#/platform/types";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";

/**
 * Each call builds a new pair, so recorded prompts and counts start afresh. The headless flag has
 * to be given here because the service reads it once, in its constructor.
 */
function setUp({ headless = false } = {}) {
  const authenticator = new MemoryBiometricAuthenticator();
  const service = new BiometricAuthService({
    authenticator,
    environment: { isHeadlessTestRun: headless },
  });
  return { authenticator, service };
}

describe("BiometricAuthService", () => {
  it.each<[BiometricAuthenticationOutcome, boolean]>([
    ["authenticated", true],
    ["cancelled", false],
    ["failed", false],
    ["unavailable", false],
  ])("answers a prompt that ends %s with %s", async (outcome, expected) => {
    const { authenticator, service } = setUp();
    authenticator.autoAnswer = outcome;

    expect(await service.authenticate()).toBe(expected);
  });

  it("asks the platform with its reason, accepting the device credential, sticky and explicit", async () => {
    const { authenticator, service } = setUp();
    authenticator.autoAnswer = "authenticated";

    await service.authenticate();

    // Comparing the whole list also proves that one call opens exactly one prompt.
    expect(authenticator.prompts).toEqual([
      {
        reason: "Разблокируйте Parlwick",
        options: {
          useErrorDialogs: false,
          stickyAuth: true,
          sensitiveTransaction: true,
          biometricOnly: false,
        },
      },
    ]);
  });

  it.each([true, false])("reports the platform's availability %s", async (available) => {
    const { authenticator, service } = setUp();
    authenticator.available = available;

    expect(await service.isAvailable()).toBe(available);
  });

  it("turns every platform error into a no, and ignores it when stopping", async () => {
    const { authenticator, service } = setUp();
    authenticator.error = new Error("platform broke");

    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate()).toBe(false);
    await expect(service.stopAuthentication()).resolves.toBeUndefined();
  });

  it("cancels a running prompt, which then answers no", async () => {
    const { authenticator, service } = setUp();
    // Held and not awaited, because the stop must come while the prompt is open. `authenticate`
    // reaches the platform before its first await, so the prompt has already been requested on the
    // next line.
    const answer = service.authenticate();

    await service.stopAuthentication();

    expect(await answer).toBe(false);
    expect(authenticator.openPromptCount).toBe(0);
  });

  it("in a headless test run answers no at once and never reaches the platform", async () => {
    const { authenticator, service } = setUp({ headless: true });
    // With the platform set to say yes, a "no" below can come only from the headless check.
    authenticator.autoAnswer = "authenticated";

    expect(await service.isAvailable()).toBe(false);
    expect(await service.authenticate()).toBe(false);
    await service.stopAuthentication();

    // The answers alone would not show that the platform was left out; the untouched counts and
    // the empty list do.
    expect(authenticator.availabilityCheckCount).toBe(0);
    expect(authenticator.prompts).toEqual([]);
    expect(authenticator.stopCount).toBe(0);
  });
});
