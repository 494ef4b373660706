import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";

describe("FakeClock", () => {
  it("runs due timers in order of due time, each at its own time, and stops at the target", () => {
    const clock = new FakeClock(1_000);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`b@${String(clock.now())}`), 300);
    clock.setTimeout(() => ran.push(`a@${String(clock.now())}`), 100);
    clock.setTimeout(() => ran.push(`tie@${String(clock.now())}`), 300);
    clock.setTimeout(() => ran.push("late"), 501);

    clock.advance(500);

    expect(ran).toEqual(["a@1100", "b@1300", "tie@1300"]);
    expect(clock.now()).toBe(1_500);
    expect(clock.pendingTimerCount).toBe(1);
  });

  it("runs a timer set by a timer when it falls due within the same advance", () => {
    const clock = new FakeClock();
    const ran: number[] = [];
    clock.setTimeout(() => {
      ran.push(clock.now());
      clock.setTimeout(() => ran.push(clock.now()), 50);
    }, 100);

    clock.advance(150);

    expect(ran).toEqual([100, 150]);
  });

  it("never runs a cleared timer", () => {
    const clock = new FakeClock();
    let ran = false;
    const handle = clock.setTimeout(() => {
      ran = true;
    }, 10);
    clock.clearTimeout(handle);

    clock.advance(100);

    expect(ran).toBe(false);
  });

  it("lets promise continuations set timers that still run within advanceAsync", async () => {
    const clock = new FakeClock();
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        clock.setTimeout(resolve, ms);
      });
    const steps: number[] = [];
    const chain = (async () => {
      await sleep(100);
      steps.push(clock.now());
      await sleep(100);
      steps.push(clock.now());
    })();

    await clock.advanceAsync(200);
    await chain;

    expect(steps).toEqual([100, 200]);
  });
});
