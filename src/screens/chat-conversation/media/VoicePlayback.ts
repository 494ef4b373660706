import type { AudioPlayer, AudioPlayerState } from "#/platform/types";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import { ObservableModel } from "#/core/observable/ObservableModel";

export type VoicePlaybackSnapshot = {
  /** The key of the voice message loaded in the player. */
  readonly playingKey: string | null;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly isPlaying: boolean;
};

const IDLE: VoicePlaybackSnapshot = {
  playingKey: null,
  positionMs: 0,
  durationMs: 0,
  isPlaying: false,
};

/** One voice message at a time: the player lives while the screen is open. */
export class VoicePlayback extends ObservableModel<VoicePlaybackSnapshot> {
  private _player: AudioPlayer | null = null;
  private _releases: (() => void)[] = [];
  // Each start gets a number; only the latest one plays once its bytes arrive.
  private _request = 0;

  constructor(
    private readonly _createPlayer: () => AudioPlayer,
    private readonly _bytesFor: (item: TimelineItem) => Promise<Blob | null>,
  ) {
    super(IDLE);
  }

  /** Pauses or resumes the loaded message; any other one stops it and plays from the start. */
  async toggle(item: TimelineItem): Promise<void> {
    const player = this._player;
    if (!player) return;
    const { playingKey, isPlaying } = this.getSnapshot();
    if (item.key === playingKey) {
      if (isPlaying) player.pause();
      else await player.resume().catch(() => this._set({ isPlaying: false }));
      return;
    }
    const request = ++this._request;
    const audio = await this._bytesFor(item);
    if (!audio || request !== this._request || player !== this._player) return;
    this.update({ ...IDLE, playingKey: item.key });
    player.stop();
    await player.play(audio).catch(() => this._set({ isPlaying: false }));
  }

  protected override open(): void {
    const player = this._createPlayer();
    this._player = player;
    this._releases = [
      player.onPositionChanged((positionMs) => this._set({ positionMs })),
      player.onDurationChanged((durationMs) => this._set({ durationMs })),
      player.onStateChanged((state) => this._follow(state)),
    ];
  }

  protected override close(): void {
    for (const release of this._releases) release();
    this._releases = [];
    this._request += 1;
    this._player?.stop();
    this._player?.dispose();
    this._player = null;
    this.update(IDLE);
  }

  private _follow(state: AudioPlayerState): void {
    if (state === "completed") this._set({ isPlaying: false, playingKey: null, positionMs: 0 });
    else this._set({ isPlaying: state === "playing" });
  }

  private _set(change: Partial<VoicePlaybackSnapshot>): void {
    const current = this.getSnapshot();
    const next = { ...current, ...change };
    const keys = Object.keys(change) as (keyof VoicePlaybackSnapshot)[];
    if (keys.some((key) => next[key] !== current[key])) this.update(next);
  }
}
