/*
 * Checks the presence machine first one step at a time, then over whole sequences of moves. The
 * first part feeds single events to `AppPresence.next` and compares the complete step, while the
 * second carries the presence from one step to the next on a fake clock and collects the moments
 * at which a lock fell due. Times are built on T0, and each sequence starts with its own clock and
 * the initial presence, so no case depends on another.
 */
import { describe, expect, it } from "vitest";

import {
  AppPresence,
  AUTO_LOCK_AFTER_MS,
  type AppPresence as Presence,
} from "#/core/lifecycle/AppPresence";
import { FakeClock } from "#/platform/memory/FakeClock";
import type { AppLifecycleState } from "#/platform/types";

const T0 = 1_000_000;
const foreground: Presence = { status: "foreground" };
const inactive: Presence = { status: "inactive" };
const away: Presence = { status: "background", since: T0 };

describe("AppPresence transition table", () => {
  // From each state, each lifecycle event, reported 1 s after T0.
  it.each<[Presence, AppLifecycleState, Presence]>([
    [foreground, "inactive", inactive],
    [foreground, "hidden", { status: "background", since: T0 + 1000 }],
    [foreground, "paused", { status: "background", since: T0 + 1000 }],
    [foreground, "resumed", foreground],
    [foreground, "detached", foreground],
    [inactive, "inactive", inactive],
    [inactive, "hidden", { status: "background", since: T0 + 1000 }],
    [inactive, "paused", { status: "background", since: T0 + 1000 }],
    [inactive, "resumed", foreground],
    [inactive, "detached", inactive],
    [away, "inactive", away],
    [away, "hidden", away],
    [away, "paused", away],
    [away, "resumed", foreground],
    [away, "detached", away],
  ])("%o on %s → %o", (from, lifecycle, to) => {
    // Leaving now gives `since` T0 + 1000, while a row that starts away must still show T0; the
    // one-second gap tells a kept time from a restarted one.
    const step = AppPresence.next(from, { lifecycle, at: T0 + 1000 });
    // No row may ask for a lock, not even away to resumed: 1000 ms away is short of the 10 000 ms
    // limit.
    expect(step).toEqual({ presence: to, isLockDue: false });
    expect(AppPresence.isCovered(step.presence)).toBe(to.status !== "foreground");
  });

  // `toBe` compares identity, so an equal copy would fail here although `toEqual` in the table
  // above would accept it.
  it("keeps the very object when nothing changes, so nobody is told", () => {
    expect(AppPresence.next(away, { lifecycle: "paused", at: T0 + 5 }).presence).toBe(away);
    expect(AppPresence.next(AppPresence.initial, { lifecycle: "resumed", at: T0 }).presence).toBe(
      AppPresence.initial,
    );
  });
});

describe("AppPresence lock timing against the clock", () => {
  // `advanceMs` counts from the move before, not from T0.
  type Move = readonly [advanceMs: number, lifecycle: AppLifecycleState];

  function run(moves: readonly Move[]) {
    const clock = new FakeClock(T0);
    let presence = AppPresence.initial;
    const locks: number[] = [];
    for (const [advanceMs, lifecycle] of moves) {
      // The clock moves before the event is reported, so a move's wait is time spent in the state
      // the previous move left.
      clock.advance(advanceMs);
      const step = AppPresence.next(presence, { lifecycle, at: clock.now() });
      presence = step.presence;
      // Noted as an offset from T0, the sum of the waits so far: hidden at 0, paused after 6000
      // and resumed after 4000 gives 10 000.
      if (step.isLockDue) locks.push(clock.now() - T0);
    }
    return { presence, locks };
  }

  it.each<[string, readonly Move[], number[]]>([
    [
      "9 s hidden does not lock",
      [
        [0, "hidden"],
        [AUTO_LOCK_AFTER_MS - 1000, "resumed"],
      ],
      [],
    ],
    [
      "exactly 10 s hidden locks",
      [
        [0, "hidden"],
        [AUTO_LOCK_AFTER_MS, "resumed"],
      ],
      [10_000],
    ],
    [
      "a minute paused locks",
      [
        [0, "paused"],
        [60_000, "resumed"],
      ],
      [60_000],
    ],
    [
      "inactive for ten minutes never locks",
      [
        [0, "inactive"],
        [600_000, "resumed"],
      ],
      [],
    ],
    [
      "the first hidden time counts across later hidden and paused",
      [
        [0, "hidden"],
        [6000, "paused"],
        [4000, "resumed"],
      ],
      [10_000],
    ],
    [
      "going inactive first starts the time only once hidden",
      [
        [0, "inactive"],
        [8000, "hidden"],
        [9000, "resumed"],
      ],
      [],
    ],
    [
      "inactive while away does not restart the time",
      [
        [0, "hidden"],
        [9000, "inactive"],
        [1000, "resumed"],
      ],
      [10_000],
    ],
    [
      "each time away is timed on its own",
      [
        [0, "hidden"],
        [9000, "resumed"],
        [0, "hidden"],
        [9000, "resumed"],
      ],
      [],
    ],
    ["a resume without having been away locks nothing", [[60_000, "resumed"]], []],
    [
      "detaching while away neither locks nor comes back",
      [
        [0, "hidden"],
        [60_000, "detached"],
      ],
      [],
    ],
  ])("%s", (_name, moves, locks) => {
    expect(run(moves).locks).toEqual(locks);
  });
});
