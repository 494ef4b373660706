/*
 * Calls four contact operations against a lifecycle whose `current` getter throws, and checks that
 * the error arrives as a rejected promise.
 */
import { describe, expect, it } from "vitest";

import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import { ContactOperations } from "#/core/controller/operations/ContactOperations";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";

// A model may ask before the client has started (the phone keeps every tab mounted): the call
// must reject, never throw into the caller's render.
describe("contact operations before the client has started", () => {
  const notStarted = {
    get current(): never {
      throw new Error("HearthwickController.initialize has not completed");
    },
    currentOrNull: null,
  } as unknown as SessionLifecycle;
  // An empty platform is enough: a missing field reads as undefined, and `current` throws before
  // the clock is needed.
  const operations = new ContactOperations(notStarted, {} as ControllerPlatform, {
    signingKey: "k",
    defaultHomeserver: "https://example.org",
    ownDisplayName: () => "Я",
  });

  it.each([
    ["getFamilyDirectory", () => operations.getFamilyDirectory("")],
    ["startEncryptedDirectChat", () => operations.startEncryptedDirectChat("@a:example.org")],
    ["createEncryptedRoom", () => operations.createEncryptedRoom({ name: "Дача" })],
    ["connectWithFamilyInviteCode", () => operations.connectWithFamilyInviteCode("FAM1-x")],
  ])("%s rejects instead of throwing", async (_name, call) => {
    let promise: Promise<unknown> | undefined;
    // The call runs inside the closure so that a synchronous throw fails this check; `promise` is
    // kept for the rejection check after it.
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toThrow("initialize has not completed");
  });
});
