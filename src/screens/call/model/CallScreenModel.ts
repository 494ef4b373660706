/*
 * Holds the state behind the call screen and the rules for acting on it. While subscribed, it puts
 * each report of the call into its snapshot together with the current time. User actions pass
 * through `_run`, one at a time, and a failure becomes a sentence on the screen; what an action
 * changed in the call comes back as a report, while the speaker flag is kept here. Two timers
 * follow the call's state: a repeating one moves `now` while the call runs, a single one closes
 * the screen after the end.
 */
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { Clock, TimerHandle } from "#/platform/types";
import type { CallSnapshot, CallSource, SpeakerRouting } from "#/screens/call/CallSource";

/** How long "Звонок завершён" stays before the screen closes. */
export const CALL_SCREEN_CLOSE_DELAY_MS = 900;
/** The duration is redrawn this often; its value comes from the connection time, not the ticks. */
export const DURATION_REDRAW_MS = 1_000;

export const ACTION_FAILED_TEXT = "Не удалось выполнить действие. Проверьте интернет и разрешения.";
export const RENDERER_FAILED_TEXT = "Не удалось подготовить изображение с камеры.";
export const RELAY_MISSING_TEXT =
  "TURN-релей пока не настроен. Между разными сетями звонок может не соединиться, а прямое P2P-соединение может раскрыть сетевой адрес собеседнику.";

export type CallScreenSnapshot = {
  readonly call: CallSnapshot;
  readonly now: number;
  readonly isBusy: boolean;
  readonly errorText: string | null;
  readonly isSpeakerOn: boolean;
  readonly isConfirmingHangup: boolean;
};

type Dependencies = {
  readonly call: CallSource;
  readonly clock: Clock;
  readonly speakerRouting: SpeakerRouting | null;
  /** The screen asks to be closed; called once. */
  readonly onClose: () => void;
};

/** One call screen's state: the call as reported, the user's actions one at a time, closing. */
export class CallScreenModel extends ObservableModel<CallScreenSnapshot> {
  private _unsubscribe: Unsubscribe | null = null;
  private _redrawTimer: TimerHandle | null = null;
  private _closeTimer: TimerHandle | null = null;
  /**
   * Not reset, even when the model is opened again, so `onClose` runs once although both the timer
   * and the back gesture can lead to it.
   */
  private _isClosed = false;

  constructor(private readonly _deps: Dependencies) {
    // Read before any subscription, so the first render already has a state. The speaker is taken
    // to be on for video and off for voice, without asking the route.
    super({
      call: _deps.call.getSnapshot(),
      now: _deps.clock.now(),
      isBusy: false,
      errorText: null,
      isSpeakerOn: _deps.call.isVideo,
      isConfirmingHangup: false,
    });
  }

  get canSwitchSpeaker(): boolean {
    return this._deps.speakerRouting !== null;
  }

  /** Incoming and not connected yet: answer and reject instead of the call's controls. */
  get showsIncomingControls(): boolean {
    const { state } = this.getSnapshot().call;
    return this._deps.call.isIncoming && state !== "connected";
  }

  get relayWarning(): string | null {
    const { state, hasNoRelay } = this.getSnapshot().call;
    return hasNoRelay && state !== "connected" ? RELAY_MISSING_TEXT : null;
  }

  answer(): Promise<void> {
    return this._run(() => this._deps.call.answer());
  }

  reject(): Promise<void> {
    return this._run(() => this._deps.call.reject());
  }

  hangup(): Promise<void> {
    this._set({ isConfirmingHangup: false });
    return this._run(() => this._deps.call.hangup());
  }

  toggleMicrophone(): Promise<void> {
    // The target is worked out inside the action, past the busy check, from the latest snapshot.
    // The flag itself is not flipped here; it changes when the call reports.
    return this._run(() =>
      this._deps.call.setMicrophoneMuted(!this.getSnapshot().call.isMicrophoneMuted),
    );
  }

  toggleCamera(): Promise<void> {
    return this._run(() => this._deps.call.setCameraOff(!this.getSnapshot().call.isCameraOff));
  }

  switchCamera(): Promise<void> {
    return this._run(() => this._deps.call.switchCamera());
  }

  toggleSpeaker(): Promise<void> {
    const routing = this._deps.speakerRouting;
    if (!routing) return Promise.resolve();
    return this._run(async () => {
      const isOn = !this.getSnapshot().isSpeakerOn;
      // The flag follows only once the route has accepted; a rejection skips the next line and the
      // button keeps its old state.
      await routing.setLoudspeaker(isOn);
      this._set({ isSpeakerOn: isOn });
    });
  }

  /** Android's back gesture: leave an ended call at once, otherwise ask first. */
  requestBack(): void {
    if (this.getSnapshot().call.state === "ended") this._close();
    else this._set({ isConfirmingHangup: true });
  }

  /** "Остаться", or the question dismissed. */
  stay(): void {
    this._set({ isConfirmingHangup: false });
  }

  /** The video views could not be set up; the call goes on without them. */
  renderersFailed(): void {
    this._set({ errorText: RENDERER_FAILED_TEXT });
  }

  protected override open(): void {
    this._unsubscribe = this._deps.call.subscribe(() => this._onCall());
    // Catches up with what happened between construction and subscription; a call that ended
    // meanwhile gets its close timer here.
    this._onCall();
  }

  protected override close(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stopRedraw();
    if (this._closeTimer !== null) this._deps.clock.clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  private _onCall(): void {
    const call = this._deps.call.getSnapshot();
    this._set({ call, now: this._deps.clock.now() });
    // The null check keeps a single chain of ticks: without it, each further report during the
    // call would start another.
    if (call.connectedAt !== null && call.state !== "ended" && this._redrawTimer === null) {
      this._scheduleRedraw();
    }
    if (call.state === "ended") {
      this._stopRedraw();
      // Set by the first end report only: a second one 300 ms later still leaves the close at 900
      // ms, not 1 200.
      this._closeTimer ??= this._deps.clock.setTimeout(
        () => this._close(),
        CALL_SCREEN_CLOSE_DELAY_MS,
      );
    }
  }

  private _scheduleRedraw(): void {
    // Each tick stores the clock's time instead of adding a second, so a late tick still gives the
    // right duration. The field then takes the next handle, which is the one `_stopRedraw` has to
    // cancel.
    this._redrawTimer = this._deps.clock.setTimeout(() => {
      this._set({ now: this._deps.clock.now() });
      this._scheduleRedraw();
    }, DURATION_REDRAW_MS);
  }

  private _stopRedraw(): void {
    if (this._redrawTimer !== null) this._deps.clock.clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
  }

  /**
   * A failing action does not reject this promise: the error is swallowed for a fixed sentence, so
   * callers can start it with `void`.
   */
  private async _run(action: () => Promise<void>): Promise<void> {
    // A second action is dropped, not queued. The flag is set before the first await, so two taps
    // in the same turn cannot both pass.
    if (this.getSnapshot().isBusy) return;
    this._set({ isBusy: true, errorText: null });
    try {
      await action();
    } catch {
      if (this.isOpen) this._set({ errorText: ACTION_FAILED_TEXT });
    } finally {
      if (this.isOpen) this._set({ isBusy: false });
    }
  }

  private _close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    this._deps.onClose();
  }

  private _set(change: Partial<CallScreenSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
