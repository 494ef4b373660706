/*
 * Runs the player over a fake element that fires its events synchronously and over numbered fake
 * URLs. `setUp()` records the states, positions and durations reported and the URLs created or
 * revoked; a test then calls the player or moves the element along and compares those lists.
 */
import { describe, expect, it } from "vitest";

import type { AudioPlayerState } from "#/platform/types";
import { type AudioElementLike, WebAudioPlayer } from "#/platform/web/WebAudioPlayer";

/** Dispatches the events a real element would, at once. */
class FakeAudio extends EventTarget implements AudioElementLike {
  src = "";
  currentTime = 0;
  /**
   * Not a number until a test sets it, as on an element without metadata.
   */
  duration = Number.NaN;
  ended = false;
  playCount = 0;

  play(): Promise<void> {
    this.playCount += 1;
    this.ended = false;
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }

  pause(): void {
    this.dispatchEvent(new Event("pause"));
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  reach(seconds: number): void {
    this.currentTime = seconds;
    this.dispatchEvent(new Event("timeupdate"));
  }

  end(): void {
    // Set before the `pause` that comes with the end, since the player tells that pause from a
    // requested one by reading `ended`.
    this.ended = true;
    this.dispatchEvent(new Event("pause"));
    this.dispatchEvent(new Event("ended"));
  }
}

function setUp() {
  const audio = new FakeAudio();
  const created: string[] = [];
  const revoked: string[] = [];
  const player = new WebAudioPlayer(() => audio, {
    create: () => {
      // Numbered from 1 in order of creation, so the first sound is `blob:1` and its successor
      // `blob:2`.
      const url = `blob:${String(created.length + 1)}`;
      created.push(url);
      return url;
    },
    revoke: (url) => revoked.push(url),
  });
  const states: AudioPlayerState[] = [];
  const positions: number[] = [];
  const durations: number[] = [];
  player.onStateChanged((state) => states.push(state));
  player.onPositionChanged((ms) => positions.push(ms));
  player.onDurationChanged((ms) => durations.push(ms));
  return { audio, player, created, revoked, states, positions, durations };
}

describe("WebAudioPlayer", () => {
  it("plays a Blob over its own URL and reports position and duration in milliseconds", async () => {
    const { audio, player, positions, durations, states } = setUp();
    await player.play(new Blob(["a"]));
    expect(audio.src).toBe("blob:1");
    // A duration that is not finite is dropped, so only the later 4.2 s is reported, as 4200.
    audio.duration = Number.POSITIVE_INFINITY;
    audio.dispatchEvent(new Event("durationchange"));
    audio.duration = 4.2;
    audio.dispatchEvent(new Event("durationchange"));
    audio.reach(1.5);
    expect({ states, positions, durations }).toEqual({
      states: ["playing"],
      positions: [1500],
      durations: [4200],
    });
  });

  it("reports a pause, a resume and the end, without a pause for the end", async () => {
    const { audio, player, states } = setUp();
    await player.play(new Blob(["a"]));
    player.pause();
    await player.resume();
    audio.end();
    expect(states).toEqual(["playing", "paused", "playing", "completed"]);
  });

  it("frees the previous sound when a new one starts", async () => {
    const { audio, player, revoked, states } = setUp();
    await player.play(new Blob(["a"]));
    // Starting the second sound stops the first: its URL is given up before the element pauses, so
    // the list shows stopped and no paused.
    await player.play(new Blob(["b"]));
    expect({ src: audio.src, revoked, states }).toEqual({
      src: "blob:2",
      revoked: ["blob:1"],
      states: ["playing", "stopped", "playing"],
    });
  });

  it("frees its URL and goes quiet once disposed", async () => {
    const { audio, player, revoked, states } = setUp();
    await player.play(new Blob(["a"]));
    player.dispose();
    // The handlers are off the element by now, so neither this nor the end adds a state.
    audio.reach(2);
    audio.end();
    expect({ revoked, states }).toEqual({ revoked: ["blob:1"], states: ["playing", "stopped"] });
  });
});
