import type { AlertSound } from "#/platform/CallPlatform";
import type { Clock, TimerHandle } from "#/platform/types";

/** The alert repeats this often until the call is answered, refused or over. */
export const RINGTONE_REPEAT_MS = 2_000;

/** The ringtone of an incoming call: the platform's short alert, again and again. */
export class Ringtone {
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _sound: AlertSound,
    private readonly _clock: Clock,
  ) {}

  get isRinging(): boolean {
    return this._timer !== null;
  }

  play(): void {
    this.stop();
    this._sound.play();
    this._schedule();
  }

  stop(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    this._timer = this._clock.setTimeout(() => {
      this._sound.play();
      this._schedule();
    }, RINGTONE_REPEAT_MS);
  }
}
