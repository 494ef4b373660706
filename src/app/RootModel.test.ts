import { describe, expect, it, vi } from "vitest";

import { AUTO_LOCK_AFTER_MS, RootModel } from "#/app/RootModel";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

type FakeController = {
  initialize: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
  isLoggedIn: boolean;
};

function setup(options: { failInitialize?: boolean; isLoggedIn?: boolean } = {}) {
  const clock = new FakeClock();
  const lifecycle = new MemoryAppLifecycle();
  const controllers: FakeController[] = [];
  const lockNow = vi.fn();
  const clearLocalLockAfterLogout = vi.fn();
  const model = new RootModel({
    clock,
    lifecycle,
    createController: () => {
      const controller: FakeController = {
        initialize: vi.fn(async () => {
          if (options.failInitialize) throw new Error("store unavailable");
        }),
        dispose: vi.fn(async () => undefined),
        isLoggedIn: options.isLoggedIn ?? true,
      };
      controllers.push(controller);
      return controller as unknown as HearthwickController;
    },
    createPreferences: () =>
      ({
        loadPreferences: async () => undefined,
        lockNow,
        clearLocalLockAfterLogout,
      }) as unknown as AppPreferencesController,
  });
  return { clock, lifecycle, controllers, model, lockNow, clearLocalLockAfterLogout };
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("RootModel start-up", () => {
  it("goes from loading to ready", async () => {
    const { model } = setup();
    model.show();
    expect(model.getSnapshot().state.status).toBe("loading");
    await settle();
    expect(model.getSnapshot().state.status).toBe("ready");
  });

  it("shows the failure's own text and starts again with a new controller on retry", async () => {
    const { model, controllers } = setup({ failInitialize: true });
    model.show();
    await settle();
    expect(model.getSnapshot().state).toEqual({
      status: "failed",
      message: "Error: store unavailable",
    });

    model.retry();
    expect(model.getSnapshot().state.status).toBe("loading");
    await settle();
    expect(controllers).toHaveLength(2);
    expect(controllers[0]?.dispose).toHaveBeenCalled();
  });

  it("stores nothing and releases the controller when the root went away during start-up", async () => {
    const { model, controllers } = setup();
    model.show();
    await model.dispose();
    await settle();
    expect(model.getSnapshot().state.status).toBe("loading");
    expect(controllers[0]?.dispose).toHaveBeenCalled();
  });
});

describe("RootModel privacy cover and auto-lock", () => {
  async function ready(options: { isLoggedIn?: boolean } = {}) {
    const context = setup(options);
    context.model.show();
    await settle();
    return context;
  }

  it.each([
    ["9 s away does not lock", AUTO_LOCK_AFTER_MS - 1000, 0],
    ["exactly 10 s locks", AUTO_LOCK_AFTER_MS, 1],
    ["a minute locks", 60_000, 1],
  ])("%s", async (_name, awayMs, locks) => {
    const { model, lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("hidden");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(true);
    clock.advance(awayMs);
    lifecycle.emit("resumed");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(false);
    expect(lockNow).toHaveBeenCalledTimes(locks);
  });

  it("covers the app while only inactive but never locks, however long", async () => {
    const { model, lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("inactive");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(true);
    clock.advance(10 * 60_000);
    lifecycle.emit("resumed");
    expect(lockNow).not.toHaveBeenCalled();
  });

  it("keeps the first background time across several hidden and paused notifications", async () => {
    const { lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("hidden");
    clock.advance(6000);
    lifecycle.emit("paused");
    clock.advance(4000);
    lifecycle.emit("resumed");
    expect(lockNow).toHaveBeenCalledTimes(1);
  });

  it("does not lock without a logged-in account", async () => {
    const { lifecycle, clock, lockNow } = await ready({ isLoggedIn: false });
    lifecycle.emit("paused");
    clock.advance(AUTO_LOCK_AFTER_MS);
    lifecycle.emit("resumed");
    expect(lockNow).not.toHaveBeenCalled();
  });

  it("clears the in-memory lock on sign-out and asks for a new root choice", async () => {
    const { model, clearLocalLockAfterLogout } = await ready();
    const before = model.getSnapshot();
    model.signedOut();
    expect(clearLocalLockAfterLogout).toHaveBeenCalled();
    expect(model.getSnapshot()).not.toBe(before);
  });
});
