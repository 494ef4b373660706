import type { Clock, TimerHandle } from "#/platform/types";

/** Progress redraws at most this often, however fast the download reports. */
export const PROGRESS_REDRAW_MS = 100;

/**
 * Passes on the newest of fast reports at most once per interval: a report inside the interval
 * waits for its end, and only the newest of those waiting is shown.
 */
export class RedrawLimiter<T> {
  private _shownAt = Number.NEGATIVE_INFINITY;
  private _timer: TimerHandle | null = null;
  private _waiting: { value: T } | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _show: (value: T) => void,
    private readonly _intervalMs = PROGRESS_REDRAW_MS,
  ) {}

  /** Something was drawn just now by other means: the interval starts again. */
  restart(): void {
    this.cancel();
    this._shownAt = this._clock.now();
  }

  report(value: T): void {
    this._waiting = { value };
    if (this._timer !== null) return;
    const wait = this._shownAt + this._intervalMs - this._clock.now();
    if (wait <= 0) {
      this._flush();
      return;
    }
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._flush();
    }, wait);
  }

  /** Drops a report still waiting (the run is over). */
  cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._waiting = null;
  }

  private _flush(): void {
    const waiting = this._waiting;
    this._waiting = null;
    if (!waiting) return;
    this._shownAt = this._clock.now();
    this._show(waiting.value);
  }
}
