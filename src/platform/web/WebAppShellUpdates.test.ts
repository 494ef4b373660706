/*
 * Drives WebAppShellUpdates with fake workers, so that installs, take-overs and hourly looks
 * happen on command. `started()` wires a container, clock and lifecycle together and lets
 * registration settle before handing them over. A test then raises an event, emits a lifecycle
 * state or advances the clock, and reads the outcome from counters, the worker's messages and the
 * recorded reloads.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import type { AppLifecycleState } from "#/platform/types";
import {
  type ServiceWorkerContainerLike,
  TAKE_OVER_TIMEOUT_MS,
  UPDATE_CHECK_INTERVAL_MS,
  WebAppShellUpdates,
} from "#/platform/web/WebAppShellUpdates";
import { SKIP_WAITING_MESSAGE } from "#/service-worker/serviceWorkerMessages";

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updateCount = 0;
  isOffline = false;

  update(): Promise<void> {
    this.updateCount += 1;
    return this.isOffline ? Promise.reject(new TypeError("offline")) : Promise.resolve();
  }

  /** A newer build found and installed: it waits for the page. */
  installNewBuild(): FakeWorker {
    const worker = new FakeWorker();
    // Set before `updatefound`, whose listener reads `installing` during the dispatch to attach
    // its `statechange` handler.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    this.installing = null;
    // Moved to `waiting` before `statechange` fires: the handler looks only at `waiting` and
    // `controller`, and would otherwise see no change.
    this.waiting = worker;
    worker.dispatchEvent(new Event("statechange"));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  controller: object | null = {};
  readonly registration = new FakeRegistration();
  registerCount = 0;
  isRefused = false;
  /** Chromium with workers blocked by automation resolves the registration to nothing. */
  isAnsweringNothing = false;

  register(): Promise<FakeRegistration | undefined> {
    this.registerCount += 1;
    if (this.isRefused) return Promise.reject(new DOMException("blocked", "SecurityError"));
    return Promise.resolve(this.isAnsweringNothing ? undefined : this.registration);
  }
}

async function started(container = new FakeContainer(), loaded: Promise<void> = Promise.resolve()) {
  const clock = new FakeClock();
  const lifecycle = new MemoryAppLifecycle();
  const reloads: number[] = [];
  const updates = new WebAppShellUpdates({
    container: container as unknown as ServiceWorkerContainerLike,
    lifecycle,
    clock,
    reload: () => reloads.push(clock.now()),
    pageLoaded: loaded,
  }).start();
  // Advancing by zero brings no hourly look closer; the await gives the promise chain from page
  // load through registration its turn.
  await clock.advanceAsync(0);
  let notified = 0;
  // Subscribed after start has settled, so a build found waiting at registration is not in the
  // count.
  updates.subscribe(() => {
    notified += 1;
  });
  return {
    updates,
    container,
    registration: container.registration,
    clock,
    lifecycle,
    reloads,
    notified: () => notified,
  };
}

describe("WebAppShellUpdates", () => {
  it("registers the worker only once the page has loaded", async () => {
    let load = () => undefined as void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const { container, registration } = await started(new FakeContainer(), loaded);
    expect(container.registerCount).toBe(0);
    load();
    // A real zero-delay timer, not the fake clock's: by the time it fires, the queued promise
    // steps of registering and the first `update()` have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.registerCount).toBe(1);
    expect(registration.updateCount).toBe(1);
  });

  it("says a build is waiting once a newer worker has installed under a controlled page", async () => {
    const { updates, registration, notified } = await started();
    expect(updates.isUpdateWaiting()).toBe(false);

    registration.installNewBuild();

    expect(updates.isUpdateWaiting()).toBe(true);
    expect(notified()).toBe(1);
  });

  it("finds a build left waiting by an earlier visit, and ignores a first install", async () => {
    const early = new FakeContainer();
    // Set before start, so no event announces it; the look at `waiting` during registration has to
    // find it.
    early.registration.waiting = new FakeWorker();
    expect((await started(early)).updates.isUpdateWaiting()).toBe(true);

    const firstVisit = new FakeContainer();
    firstVisit.controller = null;
    const { updates, registration } = await started(firstVisit);
    registration.installNewBuild();
    expect(updates.isUpdateWaiting()).toBe(false);
  });

  // The look at start gives 1. Hidden or paused marks the page as away, so the resumed that
  // follows makes it 2; inactive does not mark it, and the count stays 1.
  it.each<[string, AppLifecycleState[], number]>([
    ["back from the background", ["hidden", "paused", "resumed"], 2],
    ["only a focus change", ["inactive", "resumed"], 1],
  ])("looks for a new build at start and when %s", async (_name, states, expected) => {
    const { registration, lifecycle, clock } = await started();
    for (const state of states) lifecycle.emit(state);
    await clock.advanceAsync(0);
    expect(registration.updateCount).toBe(expected);
  });

  it("looks again every hour, and an offline look is no news", async () => {
    const { updates, registration, clock } = await started();
    // Set after the look at start succeeded: that one plus two hourly refusals make 3.
    registration.isOffline = true;
    await clock.advanceAsync(UPDATE_CHECK_INTERVAL_MS);
    await clock.advanceAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(registration.updateCount).toBe(3);
    expect(updates.isUpdateWaiting()).toBe(false);
  });

  it("lets the waiting build take over and reloads once, when it is in charge", async () => {
    const { updates, container, registration, reloads } = await started();
    const worker = registration.installNewBuild();

    const first = updates.applyUpdate();
    // The first call raises its applying flag before awaiting anything, so this one returns at
    // once and sends no second message.
    const second = updates.applyUpdate();
    await Promise.resolve();
    expect(worker.messages).toEqual([{ type: SKIP_WAITING_MESSAGE }]);
    expect(reloads).toEqual([]);

    container.dispatchEvent(new Event("controllerchange"));
    // The first event already removed the listener, so this repeat triggers no reload.
    container.dispatchEvent(new Event("controllerchange"));
    await Promise.all([first, second]);
    expect(reloads).toHaveLength(1);
  });

  it("reloads anyway when the waiting worker never takes over", async () => {
    const { updates, registration, reloads, clock } = await started();
    registration.installNewBuild();

    const applying = updates.applyUpdate();
    // No `controllerchange` comes, so the 10,000 ms timer ends the wait; the recorded reload time
    // equals the timeout because the clock had not moved before.
    await clock.advanceAsync(TAKE_OVER_TIMEOUT_MS);
    await applying;

    expect(reloads).toEqual([TAKE_OVER_TIMEOUT_MS]);
  });

  it("runs without a worker when the browser refuses one or has none", async () => {
    // The first key makes `register()` reject, the second makes it resolve to undefined; both
    // leave no registration, so `applyUpdate()` returns without reloading.
    for (const key of ["isRefused", "isAnsweringNothing"] as const) {
      const refused = new FakeContainer();
      refused[key] = true;
      const { updates, reloads } = await started(refused);
      await updates.applyUpdate();
      expect(updates.isUpdateWaiting()).toBe(false);
      expect(reloads).toEqual([]);
    }

    const none = new WebAppShellUpdates({
      container: undefined,
      lifecycle: new MemoryAppLifecycle(),
      clock: new FakeClock(),
      // With no container `start()` registers nothing and `applyUpdate()` returns early, so a call
      // here fails the test.
      reload: () => expect.unreachable(),
      pageLoaded: Promise.resolve(),
    }).start();
    await none.applyUpdate();
    expect(none.isUpdateWaiting()).toBe(false);
  });
});
