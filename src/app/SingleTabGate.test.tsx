/*
 * Checks how `SingleTabGate` behaves when the lock's answer is settled before the gate is drawn.
 * Each test sets up a `MemoryTabLock`, awaits the early ask, then renders the gate, in that order,
 * because the gate picks its first state from `early.answer` synchronously. The outcome is read
 * from the screen, the lock's `isHeld` and the `shutdown` spy.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { EarlyTabLock } from "#/app/startup/EarlyTabLock";
import { SingleTabGate } from "#/app/SingleTabGate";
import { MemoryTabLock } from "#/platform/memory/MemoryTabLock";

const NOTICE = "Parlwick открыт в другой вкладке";

/** The entry point's ask, answered before the gate is first drawn. */
async function earlyAsk(lock: MemoryTabLock): Promise<EarlyTabLock> {
  const early = new EarlyTabLock(lock);
  // Once this settles, `early.answer` holds a boolean; while it is undefined the gate would start
  // in "checking" and draw the spinner.
  await early.acquiring;
  return early;
}

function renderGate(lock: MemoryTabLock, early: EarlyTabLock, shutdown = vi.fn(async () => {})) {
  const drawn: string[] = [];
  render(
    <SingleTabGate tabLock={lock} early={early}>
      {(onShutdownReady) => {
        // Handed over during render, so it is in place before the gate's layout effect can run it
        // for a pending take-over.
        onShutdownReady(shutdown);
        drawn.push("app");
        return <div data-testid="app">app</div>;
      }}
    </SingleTabGate>,
  );
  return { drawn, shutdown };
}

describe("SingleTabGate with the lock asked for before the first render", () => {
  it.each([
    ["owner", false, "app"],
    ["busy", true, "notice"],
  ] as const)("draws the %s's screen in its first render", async (_, isHeldElsewhere, shown) => {
    const lock = new MemoryTabLock();
    lock.isHeldElsewhere = isHeldElsewhere;
    const early = await earlyAsk(lock);
    expect(early.answer).toBe(!isHeldElsewhere);
    // Synchronously: no spinner frame comes first.
    renderGate(lock, early);
    expect(screen.queryByTestId("app") !== null).toBe(shown === "app");
    expect(screen.queryByText(NOTICE) !== null).toBe(shown === "notice");
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
  });

  it("answers a take-over asked for before it listened: the app closes, then the lock goes", async () => {
    const lock = new MemoryTabLock();
    const early = await earlyAsk(lock);
    // The gate has not subscribed yet, so the request reaches it only through `early.handOver()`
    // in its layout effect.
    lock.requestTakeOver();
    const { shutdown } = renderGate(lock, early);
    // Shutdown, release and the switch to the notice are chained promises, so they need microtasks
    // to run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(lock.isHeld).toBe(false);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
  });

  it("keeps the app when nobody asked", async () => {
    const lock = new MemoryTabLock();
    const early = await earlyAsk(lock);
    const { shutdown } = renderGate(lock, early);
    await act(async () => {
      await Promise.resolve();
    });
    expect(shutdown).not.toHaveBeenCalled();
    expect(lock.isHeld).toBe(true);
    expect(screen.getByTestId("app")).toBeTruthy();
  });
});
