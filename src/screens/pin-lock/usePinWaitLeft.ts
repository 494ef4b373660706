import { useEffect, useState } from "react";

import type { Clock } from "#/platform/types";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

const TICK_MS = 1000;

/** What is left of the wrong-PIN wait, redrawn each second while it runs. */
export function usePinWaitLeft(
  preferences: AppPreferencesController,
  blockedUntil: number | null,
  clock: Clock,
): number {
  const [, setTick] = useState(0);
  const left = blockedUntil === null ? 0 : preferences.pinWaitLeft();
  useEffect(() => {
    if (left <= 0) return undefined;
    // To the next whole second of the countdown, so "0:30" turns into "0:29" on time.
    const delay = left % TICK_MS || TICK_MS;
    const timer = clock.setTimeout(() => setTick((tick) => tick + 1), delay);
    return () => clock.clearTimeout(timer);
  }, [clock, left]);
  return left;
}
