import type { Clock } from "../clock/Clock";

/** A clock that moves only when a test says so. */
export class FakeClock implements Clock {
  constructor(private _now = Date.UTC(2026, 0, 15, 12, 0, 0)) {}

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
