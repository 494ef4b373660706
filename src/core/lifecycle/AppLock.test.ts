/*
 * Checks the app lock as a pure transition function: a state and an event go in, the next state
 * comes out, with no timers or storage involved. The table compares states by content, and the
 * last test adds the starting state and object identity.
 */
import { describe, expect, it } from "vitest";

import { AppLock, type AppLockEvent } from "#/core/lifecycle/AppLock";

const none: AppLock = { status: "none" };
const open: AppLock = { status: "open" };
const locked: AppLock = { status: "locked" };

/**
 * Loading with a lock set leads to locked, while setting one in a running app leads to open.
 */
const loadedWithLock: AppLockEvent = { type: "loaded", isLockSet: true };
const loadedWithout: AppLockEvent = { type: "loaded", isLockSet: false };
const lockSet: AppLockEvent = { type: "lockChanged", isLockSet: true };
const lockRemoved: AppLockEvent = { type: "lockChanged", isLockSet: false };
const lockRequested: AppLockEvent = { type: "lockRequested" };
const unlocked: AppLockEvent = { type: "unlocked" };

describe("AppLock transition table", () => {
  it.each<[AppLock, AppLockEvent, AppLock]>([
    [none, loadedWithLock, locked],
    [none, loadedWithout, none],
    [none, lockSet, open],
    [none, lockRemoved, none],
    [none, lockRequested, none],
    [none, unlocked, none],
    [open, loadedWithLock, locked],
    [open, lockSet, open],
    [open, lockRemoved, none],
    [open, lockRequested, locked],
    [open, unlocked, open],
    // Setting up or changing a lock while locked opens the app: it never locks anyone out.
    [locked, lockSet, open],
    [locked, lockRemoved, none],
    [locked, lockRequested, locked],
    [locked, unlocked, open],
  ])("%o on %o → %o", (from, event, to) => {
    expect(AppLock.next(from, event)).toEqual(to);
  });

  it("starts with no lock, and answers a request that changes nothing with the same object", () => {
    expect(AppLock.initial).toEqual(none);
    // toBe demands the very same object, not an equal copy, so a caller can detect "nothing
    // changed" by reference.
    expect(AppLock.next(AppLock.initial, lockRequested)).toBe(AppLock.initial);
    const shut = AppLock.next(AppLock.next(AppLock.initial, lockSet), lockRequested);
    expect(AppLock.next(shut, lockRequested)).toBe(shut);
  });
});
