import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { AudioRecorder, AudioRecording, AudioRecordingStart } from "#/platform/AudioRecorder";
import type { Clock, TimerHandle } from "#/platform/types";

export type VoiceRecordingSnapshot =
  | { readonly status: "idle" }
  /** Waiting for the microphone (the browser may be asking the user). */
  | { readonly status: "starting" }
  | { readonly status: "recording"; readonly elapsedMs: number }
  /** Stopped without the user (the app locked, or the take reached its cap), kept to send. */
  | {
      readonly status: "kept";
      readonly durationMs: number;
      readonly reason: "locked" | "limit";
    };

/** A take longer than this is stopped and kept. */
export const MAX_TAKE_MS = 15 * 60 * 1000;
/** A take stopped before this is thrown away: a tap, not a message. */
export const MIN_TAKE_MS = 1000;
const TICK_MS = 1000;

const START_REFUSALS: Readonly<Record<Exclude<AudioRecordingStart, "recording">, string>> = {
  refused: "Нет доступа к микрофону — разрешите его в настройках браузера.",
  noMicrophone: "Микрофон не найден на этом устройстве.",
  failed: "Не удалось включить микрофон.",
};

export type VoiceRecordingDeps = {
  readonly recorder: AudioRecorder;
  readonly clock: Clock;
  readonly appLock: { isLocked(): boolean; subscribe(listener: () => void): Unsubscribe };
  /** Hands a finished take over for sending; its failures end there. */
  readonly send: (recording: AudioRecording) => Promise<unknown>;
  /** A brief note in the snack bar. */
  readonly notify: (message: string) => void;
};

/**
 * One voice message being recorded. The time shown is read from the clock at each tick, not
 * counted by the ticks, which a hidden page holds back.
 */
export class VoiceRecording extends ObservableModel<VoiceRecordingSnapshot> {
  private _startedAt = 0;
  private _ticker: TimerHandle | null = null;
  private _kept: AudioRecording | null = null;
  private _stopping: Promise<AudioRecording | null> | null = null;
  private _stopLockWatch: Unsubscribe | null = null;

  constructor(private readonly _deps: VoiceRecordingDeps) {
    super({ status: "idle" });
  }

  async start(): Promise<void> {
    const { recorder, appLock, notify } = this._deps;
    if (this.getSnapshot().status !== "idle" || appLock.isLocked()) return;
    this.update({ status: "starting" });
    let outcome: AudioRecordingStart;
    try {
      outcome = await recorder.start();
    } catch {
      outcome = "failed";
    }
    // Cancelled, locked or closed while the microphone was asked for: nothing is recorded.
    if (this.getSnapshot().status !== "starting" || appLock.isLocked() || !this.isOpen) {
      if (outcome === "recording") recorder.cancel();
      if (this.getSnapshot().status === "starting") this.update({ status: "idle" });
      return;
    }
    if (outcome !== "recording") {
      this.update({ status: "idle" });
      notify(START_REFUSALS[outcome]);
      return;
    }
    this._startedAt = this._deps.clock.now();
    this.update({ status: "recording", elapsedMs: 0 });
    this._scheduleTick();
  }

  cancel(): void {
    this._clearTicker();
    this._kept = null;
    this._stopping = null;
    const { status } = this.getSnapshot();
    if (status === "recording" || status === "starting") this._deps.recorder.cancel();
    if (status !== "idle") this.update({ status: "idle" });
  }

  /** Sends the take, unless it is under a second long. */
  async send(): Promise<void> {
    const { status } = this.getSnapshot();
    if (status !== "kept" && status !== "recording") return;
    const stopping =
      status === "kept" ? Promise.resolve(this._kept) : (this._stopping ?? this._stop());
    // Idle at once, so a second tap sends nothing more.
    this._kept = null;
    this._stopping = null;
    this.update({ status: "idle" });
    const take = await stopping;
    if (!take || take.bytes.length === 0 || take.durationMs < MIN_TAKE_MS) return;
    await this._deps.send(take);
  }

  protected override open(): void {
    this._stopLockWatch = this._deps.appLock.subscribe(() => {
      if (this._deps.appLock.isLocked()) void this._stopAndKeep("locked");
    });
  }

  protected override close(): void {
    this._stopLockWatch?.();
    this._stopLockWatch = null;
    // A closed conversation has no bar to send from.
    this.cancel();
  }

  private _stop(): Promise<AudioRecording | null> {
    this._clearTicker();
    this._stopping = this._deps.recorder.stop().catch(() => null);
    return this._stopping;
  }

  // Detached from its callers: it ends in the "kept" state, which the bar shows.
  private async _stopAndKeep(reason: "locked" | "limit"): Promise<void> {
    if (this.getSnapshot().status === "starting") {
      this.cancel();
      return;
    }
    if (this.getSnapshot().status !== "recording" || this._stopping) return;
    const stopping = this._stop();
    const take = await stopping;
    // Sent or cancelled meanwhile.
    if (this._stopping !== stopping) return;
    this._stopping = null;
    if (!take) {
      this.update({ status: "idle" });
      return;
    }
    this._kept = take;
    this.update({ status: "kept", durationMs: take.durationMs, reason });
  }

  private _scheduleTick(): void {
    const elapsed = this._deps.clock.now() - this._startedAt;
    const untilNextSecond = TICK_MS - (elapsed % TICK_MS);
    this._ticker = this._deps.clock.setTimeout(() => this._tick(), untilNextSecond);
  }

  private _tick(): void {
    this._ticker = null;
    if (this.getSnapshot().status !== "recording") return;
    const elapsedMs = this._deps.clock.now() - this._startedAt;
    if (elapsedMs >= MAX_TAKE_MS) {
      void this._stopAndKeep("limit");
      return;
    }
    this.update({ status: "recording", elapsedMs });
    this._scheduleTick();
  }

  private _clearTicker(): void {
    if (this._ticker !== null) this._deps.clock.clearTimeout(this._ticker);
    this._ticker = null;
  }
}
