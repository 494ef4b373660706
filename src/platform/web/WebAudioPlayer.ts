/*
 * Turns the events of one audio element into state, position and duration reports for subscribed
 * listeners. `play()` makes a Blob URL, hands it to the element and keeps it until `stop()`, the
 * next `play()` or `dispose()` revokes it. Whether a URL is held also decides whether `resume()`
 * does anything and whether a pause event counts. States come from the element's events, except
 * stopped, which `stop()` reports itself.
 */
import type { AudioPlayer, AudioPlayerState } from "#/platform/types";

/** The part of `HTMLAudioElement` the player drives; tests hand in a stand-in. */
export type AudioElementLike = EventTarget & {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
};

export type ObjectUrls = {
  create(blob: Blob): string;
  revoke(url: string): void;
};

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

type Listeners<T> = Set<(value: T) => void>;

/** Plays a Blob through one `HTMLAudioElement` over a Blob URL, freed when it stops. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _audio: AudioElementLike;
  private _url: string | null = null;
  private readonly _positions: Listeners<number> = new Set();
  private readonly _durations: Listeners<number> = new Set();
  private readonly _states: Listeners<AudioPlayerState> = new Set();
  private readonly _unbind: () => void;

  constructor(
    createAudio: () => AudioElementLike = () => new Audio(),
    private readonly _urls: ObjectUrls = browserObjectUrls,
  ) {
    const audio = createAudio();
    this._audio = audio;
    const handlers: Record<string, () => void> = {
      timeupdate: () => emit(this._positions, Math.round(audio.currentTime * 1000)),
      durationchange: () => {
        // An unknown length reads as NaN and an unbounded one as Infinity; neither is passed on.
        if (Number.isFinite(audio.duration))
          emit(this._durations, Math.round(audio.duration * 1000));
      },
      playing: () => emit(this._states, "playing"),
      // A pause left over from a stop, or the one that comes with the end, is not a pause.
      pause: () => {
        if (this._url !== null && !audio.ended) emit(this._states, "paused");
      },
      ended: () => emit(this._states, "completed"),
    };
    for (const [type, handler] of Object.entries(handlers)) audio.addEventListener(type, handler);
    // Goes over the very functions that were added, since removal works only with the same ones.
    this._unbind = () => {
      for (const [type, handler] of Object.entries(handlers)) {
        audio.removeEventListener(type, handler);
      }
    };
  }

  async play(audio: Blob): Promise<void> {
    this.stop();
    const url = this._urls.create(audio);
    this._url = url;
    this._audio.src = url;
    await this._audio.play();
  }

  pause(): void {
    this._audio.pause();
  }

  async resume(): Promise<void> {
    if (this._url !== null) await this._audio.play();
  }

  stop(): void {
    const url = this._url;
    if (url === null) return;
    // Cleared first: the pause handler is silent while no URL is held, and a nested `stop()` from
    // a listener returns early.
    this._url = null;
    this._audio.pause();
    // Removing the source and loading again makes the element let go of the Blob before its URL is
    // revoked.
    this._audio.removeAttribute("src");
    this._audio.load();
    this._urls.revoke(url);
    emit(this._states, "stopped");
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
    // Stopped is still reported to listeners here, before the handlers are removed and the sets
    // emptied.
    this.stop();
    this._unbind();
    this._positions.clear();
    this._durations.clear();
    this._states.clear();
  }
}

function emit<T>(listeners: Listeners<T>, value: T): void {
  // Walks a copy, so a listener may unsubscribe itself or others; one removed midway still gets
  // this value.
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
