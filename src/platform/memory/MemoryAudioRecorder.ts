import type { AudioRecorder, AudioRecording, AudioRecordingStart } from "#/platform/AudioRecorder";
import type { Clock } from "#/platform/types";

/**
 * A microphone for tests: starts with the answer it is given, and a take lasts as long as the
 * clock says. Its bytes are a few made-up ones unless a test gives others.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  startAnswer: AudioRecordingStart = "recording";
  takeBytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
  takeWaveform: readonly number[] | null = null;
  private _startedAt: number | null = null;
  private _pendingStart: Promise<void> | null = null;
  private _releaseStart: (() => void) | null = null;
  cancelCount = 0;

  constructor(private readonly _clock: Clock) {}

  get isRecording(): boolean {
    return this._startedAt !== null;
  }

  /** The next start waits until `finishStart` (as a permission prompt does). */
  holdNextStart(): void {
    this._pendingStart = new Promise((resolve) => (this._releaseStart = resolve));
  }

  finishStart(): void {
    this._releaseStart?.();
  }

  async start(): Promise<AudioRecordingStart> {
    if (this._pendingStart) await this._pendingStart;
    this._pendingStart = null;
    const answer = this.startAnswer;
    if (answer === "recording") this._startedAt = this._clock.now();
    return answer;
  }

  stop(): Promise<AudioRecording | null> {
    const startedAt = this._startedAt;
    this._startedAt = null;
    if (startedAt === null) return Promise.resolve(null);
    return Promise.resolve({
      bytes: this.takeBytes,
      mimeType: "audio/mp4",
      fileExtension: "m4a",
      durationMs: this._clock.now() - startedAt,
      waveform: this.takeWaveform,
    });
  }

  cancel(): void {
    if (this._startedAt !== null) this.cancelCount += 1;
    this._startedAt = null;
  }
}
