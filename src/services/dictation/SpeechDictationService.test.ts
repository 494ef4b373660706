/*
 * Drives the dictation service with a fake clock and a recognizer whose events the tests emit by
 * hand, so time limits pass without waiting. Callbacks are written as strings into one list, which
 * lets a test check their order as well as their content. A test starts a run, emits what the
 * recognition would report, moves the clock and then compares the list, the stop and abort counts
 * and the listening state.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySpeechRecognizer } from "#/platform/memory/MemorySpeechRecognizer";
import {
  DICTATION_MAX_MS,
  DICTATION_SILENCE_MS,
  DICTATION_START_LIMIT_MS,
  DICTATION_STOP_GRACE_MS,
  SpeechDictationService,
} from "#/services/dictation/SpeechDictationService";

function setUp() {
  const clock = new FakeClock();
  const recognizer = new MemorySpeechRecognizer();
  const service = new SpeechDictationService({ recognizer, clock });
  const events: string[] = [];
  const callbacks = {
    onError: (code: string) => events.push(`error ${code}`),
    onListeningChanged: (isListening: boolean) => events.push(`listening ${String(isListening)}`),
    onResult: (text: string, isFinal: boolean) =>
      events.push(`${isFinal ? "final" : "partial"} ${text}`),
  };
  /** Starts and lets the fake service begin listening. */
  const listen = async () => {
    // Not awaited here: start settles when listening begins, fails or is given up, and the start
    // event is emitted two lines below. The zero advance lets the awaits inside start run first,
    // so that a recognition exists to emit on; otherwise `?.` would skip the event and the start
    // would stay pending.
    const result = service.start(callbacks);
    await clock.advanceAsync(0);
    recognizer.last?.emitStart();
    return result;
  };
  return { clock, recognizer, service, events, callbacks, listen };
}

describe("SpeechDictationService", () => {
  it("asks for Russian with partial results, on the device only where it is offered", async () => {
    for (const isOnDevice of [false, true]) {
      // A new service for each pass, because the on-device answer is asked once and then kept.
      const { recognizer, service, listen } = setUp();
      recognizer.isOnDevice = isOnDevice;
      expect(await service.privacy()).toBe(isOnDevice ? "onDevice" : "browserService");
      expect(await listen()).toBe("started");
      expect(recognizer.last?.request).toEqual({
        language: "ru-RU",
        partialResults: true,
        onDevice: isOnDevice,
      });
      expect(service.isListening).toBe(true);
    }
  });

  it.each([
    ["no recognition service", { isSupportedAnswer: false }, "unavailable"],
    ["the microphone refused before", { permission: "denied" as const }, "permissionDenied"],
  ])("reports %s without starting one", async (_case, knobs, expected) => {
    const { recognizer, service, callbacks } = setUp();
    Object.assign(recognizer, knobs);
    expect(await service.start(callbacks)).toBe(expected);
    expect(recognizer.recognitions).toHaveLength(0);
  });

  it("passes a refusal to begin on as an error and fails", async () => {
    const { recognizer, service, callbacks, events } = setUp();
    // The run already exists when the recognizer throws, so it is discarded silently: the message
    // is reported, but no "listening false" for a run that never listened.
    recognizer.startFailure = new Error("InvalidStateError");
    expect(await service.start(callbacks)).toBe("failed");
    expect(events).toEqual(["error InvalidStateError"]);
  });

  it("fails with the service's code when it errs before listening", async () => {
    const { recognizer, service, callbacks, events, clock } = setUp();
    recognizer.permission = "prompt";
    const result = service.start(callbacks);
    await clock.advanceAsync(0);
    recognizer.last?.emitError("not-allowed");
    // The error has already settled the start and been reported, so this end just clears the run
    // and adds no event.
    recognizer.last?.emitEnd();
    expect(await result).toBe("failed");
    expect(events).toEqual(["error not-allowed"]);
    expect(service.isListening).toBe(false);
  });

  it.each([
    ["granted", "service-not-allowed"],
    ["prompt", "not-allowed"],
    ["unknown", "not-allowed"],
  ] as const)(
    "a refusal with the microphone %s before is reported as %s",
    async (permission, code) => {
      const { recognizer, events, listen } = setUp();
      // Must be set before listening begins, as the run remembers the permission it started with.
      // A refusal despite "granted" is blamed on the service; "unknown" does not count as granted.
      recognizer.permission = permission;
      await listen();
      recognizer.last?.emitError("not-allowed");
      expect(events).toContain(`error ${code}`);
    },
  );

  it("ends after 4 s without speech, counted again from each result", async () => {
    const { recognizer, clock, events, listen } = setUp();
    await listen();
    const recognition = recognizer.last;
    await clock.advanceAsync(DICTATION_SILENCE_MS - 1);
    recognition?.emitResult("привет");
    // The result at 3,999 ms restarts the count, so at 7,998 ms nothing has stopped yet; the next
    // millisecond completes 4,000 ms of silence.
    await clock.advanceAsync(DICTATION_SILENCE_MS - 1);
    expect(recognition?.stopCount).toBe(0);
    await clock.advanceAsync(1);
    expect(recognition?.stopCount).toBe(1);
    // The stop leaves the run current until its end event, which is why a final result is still
    // passed on here.
    recognition?.emitResult("привет.", true);
    recognition?.emitEnd();
    expect(events).toEqual([
      "listening true",
      "partial привет",
      "final привет.",
      "listening false",
    ]);
  });

  it("ends after 120 s however long the speech goes on", async () => {
    const { recognizer, clock, listen, service } = setUp();
    await listen();
    const recognition = recognizer.last;
    // The loop makes 119 passes and leaves the clock at 119 s. Speech each second keeps restarting
    // the silence timer, last at 118 s, so the stop at 120 s can come from the overall limit
    // alone.
    for (let ms = 0; ms < DICTATION_MAX_MS - 1_000; ms += 1_000) {
      recognition?.emitSpeech();
      await clock.advanceAsync(1_000);
    }
    expect(recognition?.stopCount).toBe(0);
    await clock.advanceAsync(1_000);
    expect(recognition?.stopCount).toBe(1);
    // A service that does not end after the stop is aborted and gives the input back.
    await clock.advanceAsync(DICTATION_STOP_GRACE_MS);
    expect(recognition?.abortCount).toBe(1);
    expect(service.isListening).toBe(false);
  });

  it("gives up on a service that never begins listening", async () => {
    const { recognizer, service, callbacks, events, clock } = setUp();
    const result = service.start(callbacks);
    // No start event is emitted, so the start limit runs out: the error is reported first, then
    // the recognition is aborted and the pending start settles as failed.
    await clock.advanceAsync(DICTATION_START_LIMIT_MS);
    expect(await result).toBe("failed");
    expect(recognizer.last?.abortCount).toBe(1);
    expect(events).toEqual(["error start_stalled"]);
  });

  it("reports errors while listening, then the end; an abort of our own is no error", async () => {
    const { recognizer, events, listen, service } = setUp();
    await listen();
    recognizer.last?.emitError("network");
    recognizer.last?.emitEnd();
    expect(events).toEqual(["listening true", "error network", "listening false"]);

    // Emptied in place, since the callbacks keep pushing to this same array.
    events.length = 0;
    await listen();
    // Cancel clears the run before its first await, so the late error and result below belong to
    // no current run and are dropped. It is also silent, hence no "listening false".
    const cancelled = service.cancel();
    recognizer.last?.emitError("aborted");
    recognizer.last?.emitResult("поздно", true);
    await cancelled;
    expect(events).toEqual(["listening true"]);
    expect(recognizer.last?.abortCount).toBe(1);
  });

  it("stop waits for the final result and the end", async () => {
    const { recognizer, events, listen, service } = setUp();
    await listen();
    let isStopped = false;
    const stopped = service.stop().then(() => {
      isStopped = true;
    });
    await Promise.resolve();
    expect(isStopped).toBe(false);
    recognizer.last?.emitResult("всё", true);
    // Stop resolves on this end. Without it the await below would hang, because the fake clock
    // never reaches the grace period.
    recognizer.last?.emitEnd();
    await stopped;
    expect(events).toEqual(["listening true", "final всё", "listening false"]);
  });
});
