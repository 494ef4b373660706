/*
 * Checks the playback model against an in-memory player that records its calls and lets a test
 * report position, duration and state. Bytes come from a function given to setUp, so a test can
 * refuse them or deliver them late. The player exists only while the model has a subscriber, which
 * is why setUp subscribes before anything is toggled.
 */
import { describe, expect, it } from "vitest";

import { MemoryAudioPlayer } from "#/platform/memory/MemoryAudioPlayer";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import { VoicePlayback } from "#/screens/chat-conversation/media/VoicePlayback";
import { mediaItem } from "#/screens/chat-conversation/testing/timelineItems";

const first = mediaItem("$first", "voice");
const second = mediaItem("$second", "voice");

/**
 * By default a message's bytes are its own key, so the text of a played blob tells which message
 * it was.
 */
function setUp(
  bytes: (item: TimelineItem) => Promise<Blob | null> = async (item) => new Blob([item.key]),
) {
  const player = new MemoryAudioPlayer();
  const playback = new VoicePlayback(() => player, bytes);
  // Without this subscription toggle finds no player and returns at once. The returned function
  // ends it, which closes the model.
  const close = playback.subscribe(() => undefined);
  return { player, playback, close };
}

describe("VoicePlayback", () => {
  it("plays a message from memory and follows position and duration", async () => {
    const { player, playback } = setUp();
    await playback.toggle(first);
    player.reportDuration(4000);
    player.reportPosition(1500);
    expect(playback.getSnapshot()).toEqual({
      playingKey: "$first",
      positionMs: 1500,
      durationMs: 4000,
      isPlaying: true,
    });
    expect(await player.played[0]?.text()).toBe("$first");
  });

  it("pauses the playing message on a tap and resumes it on the next", async () => {
    const { player, playback } = setUp();
    await playback.toggle(first);
    await playback.toggle(first);
    // toggle does not set this flag itself when pausing; it follows from the state the player
    // reports.
    expect(playback.getSnapshot().isPlaying).toBe(false);
    await playback.toggle(first);
    // The leading "stop" belongs to the first start, as each start stops the player before
    // playing. Resuming adds no second "play", so the message keeps its place.
    expect([playback.getSnapshot().isPlaying, player.calls]).toEqual([
      true,
      ["stop", "play", "pause", "resume"],
    ]);
  });

  it("stops the first message and plays a second one from its start", async () => {
    const { player, playback } = setUp();
    await playback.toggle(first);
    player.reportPosition(3000);
    await playback.toggle(second);
    // The 3000 ms of the first message must not carry over: a start resets the whole snapshot
    // before the new key is set.
    expect(playback.getSnapshot()).toMatchObject({ playingKey: "$second", positionMs: 0 });
    expect(player.calls).toEqual(["stop", "play", "stop", "play"]);
  });

  it("forgets the message once it has played to the end", async () => {
    const { player, playback } = setUp();
    await playback.toggle(first);
    player.reportPosition(3000);
    // Clearing the key makes the next tap a fresh start instead of a resume.
    player.reportState("completed");
    expect(playback.getSnapshot()).toMatchObject({
      playingKey: null,
      positionMs: 0,
      isPlaying: false,
    });
  });

  it("plays nothing when the bytes cannot be had", async () => {
    const { player, playback } = setUp(async () => null);
    await playback.toggle(first);
    expect([player.played.length, playback.getSnapshot().playingKey]).toEqual([0, null]);
  });

  it("plays only the message tapped last when their bytes arrive out of order", async () => {
    // Keeps each message's resolver, so the test decides whose bytes arrive first.
    const waiting = new Map<string, (blob: Blob) => void>();
    const { player, playback } = setUp(
      (item) => new Promise((resolve) => waiting.set(item.key, resolve)),
    );
    const slow = playback.toggle(first);
    const fast = playback.toggle(second);
    waiting.get("$second")?.(new Blob(["2"]));
    await fast;
    // The first tap was request 1 and the second request 2. These bytes find 2 as the latest
    // number and are dropped.
    waiting.get("$first")?.(new Blob(["1"]));
    await slow;
    expect([player.played.length, playback.getSnapshot().playingKey]).toEqual([1, "$second"]);
  });

  it("releases the player when the screen closes and ignores bytes that come later", async () => {
    let release: (blob: Blob) => void = () => undefined;
    // toggle asks for the bytes before its first await, so release is already the real resolver
    // when it is called below.
    const { player, playback, close } = setUp(() => new Promise((resolve) => (release = resolve)));
    const pending = playback.toggle(first);
    close();
    release(new Blob(["late"]));
    await pending;
    // Closing disposes the player and removes its listeners; the late blob then fails the request
    // check and is never played.
    expect([player.isDisposed, player.listenerCount, player.played.length]).toEqual([true, 0, 0]);
  });
});
