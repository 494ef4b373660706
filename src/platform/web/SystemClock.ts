/*
 * Hands time reads and timers straight to the platform and keeps nothing itself; `now()` is
 * wall-clock epoch milliseconds.
 */
import type { Clock, TimerHandle } from "#/platform/types";

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  }
}
