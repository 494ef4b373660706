import type { SpeechRecognitionSession, SpeechRecognizer } from "#/platform/SpeechRecognizer";
import type { Clock, TimerHandle } from "#/platform/types";

/** The recognition service offers neither limit, so both run here. */
export const DICTATION_SILENCE_MS = 4_000;
export const DICTATION_MAX_MS = 120_000;
/** A service that never begins (no answer to the microphone question) gives the input back. */
export const DICTATION_START_LIMIT_MS = 30_000;
/** After a stop the service should end at once; one that does not is aborted. */
export const DICTATION_STOP_GRACE_MS = 3_000;

const LANGUAGE = "ru-RU";

export type DictationStartResult = "started" | "permissionDenied" | "unavailable" | "failed";

/** Where the audio goes, which the notice before the first dictation says. */
export type DictationPrivacy = "onDevice" | "browserService";

export type DictationCallbacks = Readonly<{
  /** The service's error code, or the text of any other failure. */
  onError: (code: string) => void;
  onListeningChanged: (isListening: boolean) => void;
  onResult: (text: string, isFinal: boolean) => void;
}>;

type Run = {
  readonly callbacks: DictationCallbacks;
  session: SpeechRecognitionSession | null;
  isListening: boolean;
  /** Stopped or cancelled by us: the "aborted" that follows is not an error. */
  isEndedByUs: boolean;
  /** A refusal then is the service's, not the microphone's. */
  wasMicrophoneGranted: boolean;
  silenceTimer: TimerHandle | null;
  capTimer: TimerHandle | null;
  graceTimer: TimerHandle | null;
  settleStart: ((result: DictationStartResult) => void) | null;
  readonly ended: Promise<void>;
  markEnded: () => void;
};

/** Dictation over the platform's recognition service: one run at a time, in Russian. */
export class SpeechDictationService {
  private readonly _recognizer: SpeechRecognizer;
  private readonly _clock: Clock;
  private _run: Run | null = null;
  private _onDevice: Promise<boolean> | null = null;

  constructor({ recognizer, clock }: { recognizer: SpeechRecognizer; clock: Clock }) {
    this._recognizer = recognizer;
    this._clock = clock;
  }

  get isListening(): boolean {
    return this._run?.isListening ?? false;
  }

  /** Asked once: the browser recognises on the device where it can, else its service hears it. */
  async privacy(): Promise<DictationPrivacy> {
    return (await this._isOnDevice()) ? "onDevice" : "browserService";
  }

  async start(callbacks: DictationCallbacks): Promise<DictationStartResult> {
    if (this._run) await this.cancel();
    try {
      if (!this._recognizer.isSupported()) return "unavailable";
      const permission = await this._recognizer.microphonePermission();
      if (permission === "denied") return "permissionDenied";
      const onDevice = await this._isOnDevice();
      let markEnded = () => {};
      const ended = new Promise<void>((resolve) => {
        markEnded = resolve;
      });
      const run: Run = {
        callbacks,
        session: null,
        isListening: false,
        isEndedByUs: false,
        wasMicrophoneGranted: permission === "granted",
        silenceTimer: null,
        capTimer: null,
        graceTimer: null,
        settleStart: null,
        ended,
        markEnded,
      };
      this._run = run;
      const started = new Promise<DictationStartResult>((resolve) => {
        run.settleStart = resolve;
      });
      run.session = this._recognizer.start(
        { language: LANGUAGE, partialResults: true, onDevice },
        {
          onStart: () => this._onStart(run),
          onSpeech: () => this._armSilence(run),
          onResult: (text, isFinal) => {
            if (this._run !== run) return;
            this._armSilence(run);
            run.callbacks.onResult(text, isFinal);
          },
          onError: (code) => this._onError(run, code),
          onEnd: () => this._finish(run),
        },
      );
      run.capTimer = this._clock.setTimeout(
        () => this._giveUpStarting(run),
        DICTATION_START_LIMIT_MS,
      );
      return await started;
    } catch (error) {
      this._discardRun();
      callbacks.onError(error instanceof Error ? error.message : String(error));
      return "failed";
    }
  }

  /** Ends listening; the final result of what was heard may still come. */
  async stop(): Promise<void> {
    const run = this._run;
    if (!run) return;
    run.isEndedByUs = true;
    if (!run.isListening) {
      // Still starting: nothing was heard that a final result could bring.
      this._endNow(run);
      return;
    }
    run.session?.stop();
    run.graceTimer ??= this._clock.setTimeout(() => this._endNow(run), DICTATION_STOP_GRACE_MS);
    await run.ended;
  }

  /** Ends at once; nothing more is reported. */
  async cancel(): Promise<void> {
    const run = this._run;
    if (!run) return;
    run.isEndedByUs = true;
    this._endNow(run, { isSilent: true });
    await run.ended;
  }

  private _isOnDevice(): Promise<boolean> {
    this._onDevice ??= this._recognizer.isOnDeviceAvailable(LANGUAGE).catch(() => false);
    return this._onDevice;
  }

  private _onStart(run: Run): void {
    if (this._run !== run || run.isListening) return;
    run.isListening = true;
    this._clearTimer(run, "capTimer");
    run.capTimer = this._clock.setTimeout(() => void this.stop(), DICTATION_MAX_MS);
    this._armSilence(run);
    run.settleStart?.("started");
    run.settleStart = null;
    run.callbacks.onListeningChanged(true);
  }

  private _armSilence(run: Run): void {
    if (this._run !== run || !run.isListening) return;
    this._clearTimer(run, "silenceTimer");
    // Detached: stopping ends in the listening callback.
    run.silenceTimer = this._clock.setTimeout(() => void this.stop(), DICTATION_SILENCE_MS);
  }

  private _onError(run: Run, browserCode: string): void {
    if (this._run !== run) return;
    if (run.isEndedByUs && browserCode === "aborted") return;
    // Browsers answer "not-allowed" also when their own speech service refuses the page.
    const code =
      browserCode === "not-allowed" && run.wasMicrophoneGranted
        ? "service-not-allowed"
        : browserCode;
    // Reported before listening began: the start itself failed, with this reason.
    run.settleStart?.("failed");
    run.settleStart = null;
    run.callbacks.onError(code);
    // The service ends after an error; one that does not still gives the input back.
    run.graceTimer ??= this._clock.setTimeout(() => this._endNow(run), DICTATION_STOP_GRACE_MS);
  }

  private _giveUpStarting(run: Run): void {
    if (this._run !== run || run.isListening) return;
    run.callbacks.onError("start_stalled");
    this._endNow(run);
  }

  /** Aborts the recognition and ends the run without waiting for the service. */
  private _endNow(run: Run, { isSilent = false } = {}): void {
    if (this._run !== run) return;
    run.session?.abort();
    this._finish(run, { isSilent });
  }

  private _finish(run: Run, { isSilent = false } = {}): void {
    if (this._run !== run) return;
    this._run = null;
    this._clearTimer(run, "silenceTimer");
    this._clearTimer(run, "capTimer");
    this._clearTimer(run, "graceTimer");
    // Ended before it listened, without a reason: a start that did not happen.
    run.settleStart?.("failed");
    run.settleStart = null;
    const wasListening = run.isListening;
    run.isListening = false;
    if (wasListening && !isSilent) run.callbacks.onListeningChanged(false);
    run.markEnded();
  }

  private _discardRun(): void {
    const run = this._run;
    if (run) this._finish(run, { isSilent: true });
  }

  private _clearTimer(run: Run, name: "silenceTimer" | "capTimer" | "graceTimer"): void {
    const handle = run[name];
    if (handle !== null) this._clock.clearTimeout(handle);
    run[name] = null;
  }
}
