import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Clock, TimerHandle } from "#/platform/types";

/**
 * The longest wait between two looks at the date. A timer set for midnight can fire late or never
 * after the device slept or the time zone changed; a look every few minutes catches that.
 */
export const CURRENT_DAY_RECHECK_MS = 5 * 60_000;

/** Local midnight at the start of the instant's day, epoch milliseconds. */
export function startOfLocalDay(instant: number): number {
  const date = new Date(instant);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function startOfNextLocalDay(instant: number): number {
  const date = new Date(startOfLocalDay(instant));
  // setDate rather than adding 24 h: a day at a clock change is 23 or 25 hours long.
  date.setDate(date.getDate() + 1);
  return date.getTime();
}

/**
 * Today's start (local midnight), for the texts that name a day ("Сегодня", "Вчера", a time or a
 * date). It moves on at midnight by itself, so those texts roll over without waiting for a new
 * message. The timer runs only while someone listens.
 */
export class CurrentDay extends ObservableModel<number> {
  private _timer: TimerHandle | null = null;

  constructor(private readonly _clock: Clock) {
    super(startOfLocalDay(_clock.now()));
  }

  protected override open(): void {
    this._tick();
  }

  protected override close(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const now = this._clock.now();
    this.update(startOfLocalDay(now));
    const untilMidnight = startOfNextLocalDay(now) - now;
    this._timer = this._clock.setTimeout(
      () => this._tick(),
      Math.min(untilMidnight, CURRENT_DAY_RECHECK_MS),
    );
  }
}
