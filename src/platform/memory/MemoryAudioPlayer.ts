import type { AudioPlayer, AudioPlayerState } from "#/platform/types";

type Listeners<T> = Set<(value: T) => void>;

/** A player for tests: records what it was asked to do; the test reports progress by hand. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: Blob[] = [];
  readonly calls: string[] = [];
  isDisposed = false;
  private readonly _positions: Listeners<number> = new Set();
  private readonly _durations: Listeners<number> = new Set();
  private readonly _states: Listeners<AudioPlayerState> = new Set();

  get listenerCount(): number {
    return this._positions.size + this._durations.size + this._states.size;
  }

  play(audio: Blob): Promise<void> {
    this.calls.push("play");
    this.played.push(audio);
    this.reportState("playing");
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push("pause");
    this.reportState("paused");
  }

  resume(): Promise<void> {
    this.calls.push("resume");
    this.reportState("playing");
    return Promise.resolve();
  }

  stop(): void {
    this.calls.push("stop");
    this.reportState("stopped");
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    return subscribe(this._positions, listener);
  }

  onDurationChanged(listener: (durationMs: number) => void): () => void {
    return subscribe(this._durations, listener);
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return subscribe(this._states, listener);
  }

  dispose(): void {
    this.isDisposed = true;
    this._positions.clear();
    this._durations.clear();
    this._states.clear();
  }

  reportPosition(positionMs: number): void {
    for (const listener of [...this._positions]) listener(positionMs);
  }

  reportDuration(durationMs: number): void {
    for (const listener of [...this._durations]) listener(durationMs);
  }

  reportState(state: AudioPlayerState): void {
    for (const listener of [...this._states]) listener(state);
  }
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
