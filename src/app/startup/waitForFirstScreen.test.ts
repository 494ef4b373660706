/*
 * Tests the wait for the first screen against a real `RootModel` whose session read is answered by
 * hand. Answering "no session" must release the wait on the welcome screen, while answering
 * "session" must not, because the controller promise used here never settles. Promise progress is
 * probed by running microtasks, without real time.
 */
import { describe, expect, it } from "vitest";

import { RootModel } from "#/app/RootModel";
import { waitForFirstScreen } from "#/app/startup/waitForFirstScreen";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** A root whose session read answers when `answer` is called. */
function rootWithSessionRead() {
  let answer: (hasSession: boolean) => void = () => undefined;
  const model = new RootModel({
    clock: new FakeClock(),
    lifecycle: new MemoryAppLifecycle(),
    // Never settles, which holds a restored session in its loading state for the whole test.
    createController: () => new Promise<HearthwickController>(() => undefined),
    createPreferences: () =>
      ({ loadPreferences: async () => undefined, isLocked: false }) as AppPreferencesController,
    hasSavedSession: () => new Promise<boolean>((resolve) => (answer = resolve)),
  });
  // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
  // initial no-op, since the real resolver is stored only once the session read begins.
  return { model, answer: (hasSession: boolean) => answer(hasSession) };
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Ten microtask turns let chained promise steps finish. A result of false therefore means "not
  // settled after ten turns", not "never settles".
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

describe("waitForFirstScreen", () => {
  it("waits while the root loads and settles once the welcome screen is chosen", async () => {
    const { model, answer } = rootWithSessionRead();
    model.show();
    const waiting = waitForFirstScreen(model);
    expect(await isSettled(waiting)).toBe(false);
    answer(false);
    expect(await isSettled(waiting)).toBe(true);
    expect(model.getSnapshot().state.status).toBe("welcome");
  });

  it("keeps waiting while a restored session's controller is still being made", async () => {
    const { model, answer } = rootWithSessionRead();
    model.show();
    answer(true);
    expect(await isSettled(waitForFirstScreen(model))).toBe(false);
  });
});
