/*
 * Drives `VoiceRecording` through its states with a fake clock, an in-memory recorder and a lock
 * set by hand, so the tests need neither a microphone nor real waiting. `setup` joins these parts
 * and collects the sent takes and the notices in arrays. A test then starts a take, moves the time
 * or the lock, and compares the snapshot and the arrays with what it expects.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAudioRecorder } from "#/platform/memory/MemoryAudioRecorder";
import type { AudioRecording } from "#/platform/AudioRecorder";
import type { Clock } from "#/platform/types";
import { MAX_TAKE_MS, VoiceRecording } from "#/screens/chat-conversation/voice/VoiceRecording";

class TestLock {
  isLockedNow = false;
  private readonly _listeners = new Set<() => void>();
  isLocked = () => this.isLockedNow;
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  set(isLocked: boolean): void {
    // The flag must change before the listeners run: they get no value and ask `isLocked()`
    // themselves, so the other order would show them the old state.
    this.isLockedNow = isLocked;
    for (const listener of this._listeners) listener();
  }
}

function setup(options: { clock?: Clock } = {}) {
  const fake = new FakeClock(1_700_000_000_000);
  const clock = options.clock ?? fake;
  // The recorder and the model share one clock, so the duration of a take and the time shown can
  // be compared exactly.
  const recorder = new MemoryAudioRecorder(clock);
  const lock = new TestLock();
  const sent: AudioRecording[] = [];
  const notices: string[] = [];
  const model = new VoiceRecording({
    recorder,
    clock,
    appLock: lock,
    send: (take) => {
      sent.push(take);
      return Promise.resolve();
    },
    notify: (message) => notices.push(message),
  });
  // Subscribing opens the model, which makes it watch the lock. Without a subscriber `start()`
  // would end in "idle", because it gives up the microphone when the model is not open. Calling
  // `stop` removes this one subscriber and closes the model again.
  const stop = model.subscribe(() => undefined);
  return { fake, recorder, lock, sent, notices, model, stop };
}

describe("VoiceRecording", () => {
  it("shows the time from the clock and sends the measured duration", async () => {
    const { fake, model, sent } = setup();
    await model.start();
    await fake.advanceAsync(7_400);
    // Ticks fall on whole seconds, so at 7,400 ms the last one shown is 7,000. The sent take has
    // the recorder's own length, 7,400, not the rounded time on the bar.
    expect(model.getSnapshot()).toEqual({ status: "recording", elapsedMs: 7_000 });
    await model.send();
    expect(model.getSnapshot().status).toBe("idle");
    expect(sent.map((take) => take.durationMs)).toEqual([7_400]);
  });

  it("reads the elapsed time from the clock when a hidden page holds its timers back", async () => {
    const fake = new FakeClock(0);
    // Every timer fires five times later than asked, as in a throttled background tab.
    const slow: Clock = {
      now: () => fake.now(),
      setTimeout: (callback, ms) => fake.setTimeout(callback, ms * 5),
      clearTimeout: (handle) => fake.clearTimeout(handle),
    };
    const { model } = setup({ clock: slow });
    await model.start();
    await fake.advanceAsync(10_000);
    // The first tick is asked for after 1,000 ms and comes at 5,000; the next comes at 10,000.
    // Counting ticks would give two seconds here, while reading the clock gives ten.
    expect(model.getSnapshot()).toEqual({ status: "recording", elapsedMs: 10_000 });
  });

  it.each([
    ["sent within the first second", (model: VoiceRecording) => model.send()],
    ["cancelled after five seconds", (model: VoiceRecording) => Promise.resolve(model.cancel())],
  ])("sends nothing when %s", async (name, finish) => {
    const { fake, model, sent, recorder } = setup();
    await model.start();
    // 900 ms is below `MIN_TAKE_MS`, so `send()` drops the take. Five seconds would be long enough
    // to send, so there the empty list is due to the cancel alone.
    await fake.advanceAsync(name.startsWith("sent") ? 900 : 5_000);
    await finish(model);
    expect(sent).toEqual([]);
    expect(recorder.isRecording).toBe(false);
    expect(model.getSnapshot().status).toBe("idle");
  });

  it("sends once however often the send button is tapped", async () => {
    const { fake, model, sent } = setup();
    await model.start();
    await fake.advanceAsync(3_000);
    // The first call sets the state to "idle" before it waits for anything, so the second finds
    // nothing to send.
    await Promise.all([model.send(), model.send()]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["refused", "Нет доступа к микрофону — разрешите его в настройках браузера."],
    ["noMicrophone", "Микрофон не найден на этом устройстве."],
    ["failed", "Не удалось включить микрофон."],
  ] as const)("says why in one sentence when the microphone is %s", async (answer, sentence) => {
    const { model, recorder, notices } = setup();
    recorder.startAnswer = answer;
    await model.start();
    expect(model.getSnapshot().status).toBe("idle");
    expect(notices).toEqual([sentence]);
  });

  it("stops a take when the app locks and keeps it to send after unlocking", async () => {
    const { fake, model, lock, sent, recorder } = setup();
    await model.start();
    await fake.advanceAsync(4_000);
    lock.set(true);
    // No time passes, but the awaited step lets pending promises finish: the state turns to "kept"
    // only after the recorder's `stop()` has resolved.
    await fake.advanceAsync(0);
    expect(recorder.isRecording).toBe(false);
    expect(model.getSnapshot()).toEqual({ status: "kept", durationMs: 4_000, reason: "locked" });
    // Time under the lock is not recorded.
    await fake.advanceAsync(60_000);
    lock.set(false);
    expect(model.getSnapshot().status).toBe("kept");
    await model.send();
    expect(sent.map((take) => take.durationMs)).toEqual([4_000]);
  });

  it("records nothing when the app locks while the microphone is being asked for", async () => {
    const { model, lock, recorder } = setup();
    // Holds the microphone's answer back until `finishStart()`, so the lock arrives in the
    // "starting" state. The model goes idle at once, and the late answer must not bring the take
    // back.
    recorder.holdNextStart();
    const starting = model.start();
    expect(model.getSnapshot().status).toBe("starting");
    lock.set(true);
    recorder.finishStart();
    await starting;
    expect(model.getSnapshot().status).toBe("idle");
    expect(recorder.isRecording).toBe(false);
  });

  it("stops and keeps a take at fifteen minutes", async () => {
    const { fake, model, sent } = setup();
    await model.start();
    // The tick at 900,000 ms reaches the cap and stops the take, so the extra second is not part
    // of its length.
    await fake.advanceAsync(MAX_TAKE_MS + 1_000);
    expect(model.getSnapshot()).toEqual({
      status: "kept",
      durationMs: MAX_TAKE_MS,
      reason: "limit",
    });
    await model.send();
    expect(sent.map((take) => take.durationMs)).toEqual([MAX_TAKE_MS]);
  });

  it("throws the take away when the conversation closes", async () => {
    const { fake, model, stop, recorder, sent } = setup();
    await model.start();
    await fake.advanceAsync(3_000);
    stop();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.cancelCount).toBe(1);
    expect(sent).toEqual([]);
  });
});
