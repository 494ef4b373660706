import type { Clock } from "#/platform/types";
import type { AppUpdateProgress } from "#/services/app-update/AppUpdateTypes";

/** Ten redraws a second are smooth; one per network chunk would be thousands. */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * Passes on the first report, then at most one per interval; `flush` passes on the last one
 * held back, so the final count is always seen.
 */
export class ProgressThrottle {
  private _lastSentAt: number | undefined;
  private _held: AppUpdateProgress | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _send: (progress: AppUpdateProgress) => void,
  ) {}

  report(progress: AppUpdateProgress): void {
    const now = this._clock.now();
    if (this._lastSentAt !== undefined && now - this._lastSentAt < PROGRESS_INTERVAL_MS) {
      this._held = progress;
      return;
    }
    this._lastSentAt = now;
    this._held = undefined;
    this._send(progress);
  }

  flush(): void {
    const held = this._held;
    this._held = undefined;
    if (held === undefined) return;
    this._lastSentAt = this._clock.now();
    this._send(held);
  }
}
