/*
 * Drives ProgressThrottle with a hand-advanced clock and records the byte counts it passes on. No
 * real time elapses, so the sent counts depend only on the order of report, advance and flush.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import type { AppUpdateProgress } from "#/services/app-update/AppUpdateTypes";
import { ProgressThrottle } from "#/services/app-update/ProgressThrottle";

const at = (receivedBytes: number): AppUpdateProgress => ({
  stage: "downloading",
  receivedBytes,
  totalBytes: 1000,
});

describe("ProgressThrottle", () => {
  it("passes the first report, at most one per 100 ms after it, and the last one on flush", () => {
    const clock = new FakeClock();
    const sent: number[] = [];
    const throttle = new ProgressThrottle(clock, (progress) => sent.push(progress.receivedBytes));
    // A chunk every 10 ms for one second: a thousand bytes, a byte per millisecond.
    for (let ms = 0; ms <= 1000; ms += 10) {
      // Reports at 0, 100 and so on up to 1000 go out at once, eleven in all; those between
      // replace one another as the held report.
      throttle.report(at(ms));
      clock.advance(10);
    }
    throttle.flush();
    expect(sent[0]).toBe(0);
    expect(sent.at(-1)).toBe(1000);
    expect(sent.length).toBeLessThanOrEqual(12);
    expect(sent.length).toBeGreaterThanOrEqual(10);
    // The last gap is left out, because flush may send a held report before the interval is over.
    for (let index = 1; index < sent.length - 1; index++) {
      expect((sent[index] ?? 0) - (sent[index - 1] ?? 0)).toBeGreaterThanOrEqual(100);
    }
  });

  it("sends nothing more on flush when the last report already went out", () => {
    const clock = new FakeClock();
    const sent: number[] = [];
    const throttle = new ProgressThrottle(clock, (progress) => sent.push(progress.receivedBytes));
    throttle.report(at(0));
    // Longer than the interval, so the second report is sent directly and leaves nothing held for
    // flush.
    clock.advance(500);
    throttle.report(at(1000));
    throttle.flush();
    expect(sent).toEqual([0, 1000]);
  });
});
