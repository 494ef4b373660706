import type {
  MicrophonePermission,
  SpeechRecognitionHandlers,
  SpeechRecognitionRequest,
  SpeechRecognitionSession,
  SpeechRecognizer,
} from "#/platform/SpeechRecognizer";

/** One recognition the fake was asked for; the test plays the service's side through it. */
export class MemoryRecognition implements SpeechRecognitionSession {
  stopCount = 0;
  abortCount = 0;
  private _hasEnded = false;

  constructor(
    readonly request: SpeechRecognitionRequest,
    private readonly _handlers: SpeechRecognitionHandlers,
  ) {}

  get hasEnded(): boolean {
    return this._hasEnded;
  }

  stop(): void {
    this.stopCount++;
  }

  abort(): void {
    this.abortCount++;
  }

  emitStart(): void {
    this._handlers.onStart();
  }

  emitSpeech(): void {
    this._handlers.onSpeech();
  }

  emitResult(text: string, isFinal = false): void {
    this._handlers.onResult(text, isFinal);
  }

  emitError(code: string): void {
    this._handlers.onError(code);
  }

  emitEnd(): void {
    if (this._hasEnded) return;
    this._hasEnded = true;
    this._handlers.onEnd();
  }
}

/** A recognition service for tests: each start is kept for the test to drive. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  isSupportedAnswer = true;
  permission: MicrophonePermission = "granted";
  isOnDevice = false;
  /** Thrown by the next start, as a browser refusing to begin. */
  startFailure: Error | null = null;
  readonly recognitions: MemoryRecognition[] = [];

  get last(): MemoryRecognition | undefined {
    return this.recognitions.at(-1);
  }

  isSupported(): boolean {
    return this.isSupportedAnswer;
  }

  microphonePermission(): Promise<MicrophonePermission> {
    return Promise.resolve(this.permission);
  }

  isOnDeviceAvailable(): Promise<boolean> {
    return Promise.resolve(this.isOnDevice);
  }

  start(request: SpeechRecognitionRequest, handlers: SpeechRecognitionHandlers): MemoryRecognition {
    if (this.startFailure) throw this.startFailure;
    const recognition = new MemoryRecognition(request, handlers);
    this.recognitions.push(recognition);
    return recognition;
  }
}
