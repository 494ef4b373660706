import type { Clock, TimerHandle } from "#/platform/types";

type PendingTimer = { readonly id: number; readonly dueAt: number; readonly callback: () => void };

// A real macrotask turn: every pending promise continuation runs before it.
function yieldToPendingWork(): Promise<void> {
  return new Promise((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });
}

/** A clock that only moves when a test moves it. */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, PendingTimer>();

  constructor(startAt: number | Date = 0) {
    this._now = typeof startAt === "number" ? startAt : startAt.getTime();
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._timers.set(id, { id, dueAt: this._now + delay, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === "number") this._timers.delete(handle);
  }

  get pendingTimerCount(): number {
    return this._timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due, in order of due time. */
  advance(ms: number): void {
    const target = this._now + ms;
    for (let timer = this._nextDue(target); timer; timer = this._nextDue(target)) {
      this._run(timer);
    }
    this._now = target;
  }

  /**
   * Like `advance`, but lets pending promise work run before each timer and at the end, so that
   * timers set by async continuations within the window also run.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._now + ms;
    await yieldToPendingWork();
    for (let timer = this._nextDue(target); timer; timer = this._nextDue(target)) {
      this._run(timer);
      await yieldToPendingWork();
    }
    this._now = target;
  }

  private _nextDue(limit: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this._timers.values()) {
      // Ties go to the earlier-set timer, as with real timers.
      if (timer.dueAt <= limit && (!next || timer.dueAt < next.dueAt)) next = timer;
    }
    return next;
  }

  private _run(timer: PendingTimer): void {
    this._timers.delete(timer.id);
    this._now = timer.dueAt;
    timer.callback();
  }
}
