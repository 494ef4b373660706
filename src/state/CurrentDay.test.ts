/*
 * Checks that the current local day, held as the timestamp of its midnight, changes exactly at
 * midnight and tells its listeners. A fake clock is moved by hand, so whole days pass without
 * waiting.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { CurrentDay, startOfLocalDay } from "#/state/CurrentDay";

/**
 * Months count from zero, so 11 is December.
 */
const at = (day: number, hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, day, hours, minutes, seconds).getTime();

/**
 * Records the snapshot from inside the listener, so a notification sent before the day has moved
 * on would show as the old day.
 */
function watch(clock: FakeClock) {
  const day = new CurrentDay(clock);
  const seen: number[] = [];
  const stop = day.subscribe(() => seen.push(day.getSnapshot()));
  return { day, seen, stop };
}

describe("CurrentDay", () => {
  // Each start plus its advance lands exactly on midnight of the 21st; the test stops one
  // millisecond short first.
  it.each([
    { name: "a second before midnight", start: at(20, 23, 59, 59), advance: 1_000 },
    { name: "an evening long before it", start: at(20, 18, 0), advance: 6 * 3_600_000 },
    { name: "just after the previous midnight", start: at(20, 0, 0, 1), advance: 86_399_000 },
  ])("moves on to the next day at midnight, from $name", ({ start, advance }) => {
    const clock = new FakeClock(start);
    const { day, seen } = watch(clock);
    expect(day.getSnapshot()).toBe(at(20, 0));

    clock.advance(advance - 1);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([at(21, 0)]);
    expect(day.getSnapshot()).toBe(startOfLocalDay(clock.now()));
  });

  it("rolls over once per day across several days, and not between", () => {
    const clock = new FakeClock(at(20, 12, 0));
    const { seen } = watch(clock);
    clock.advance(3 * 86_400_000);
    expect(seen).toEqual([at(21, 0), at(22, 0), at(23, 0)]);
  });

  it("runs no timer without a listener, and reads the day afresh when one comes back", () => {
    const clock = new FakeClock(at(20, 23, 0));
    const { day, stop } = watch(clock);
    expect(clock.pendingTimerCount).toBe(1);
    stop();
    expect(clock.pendingTimerCount).toBe(0);

    // From 23:00 this reaches 01:00 on the 21st with nobody subscribed, so only the new
    // subscription can bring the day up to date.
    clock.advance(2 * 3_600_000);
    const again = day.subscribe(() => undefined);
    expect(day.getSnapshot()).toBe(at(21, 0));
    again();
  });
});
