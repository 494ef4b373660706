/*
 * Tests the speech recognizer against a fake browser scope whose recognition class records its
 * instances and the calls made on them. The main test then plays the browser by invoking the
 * handlers the recognizer assigned, and compares the events that reach the page. Separate cases
 * cover on-device availability, microphone permission and a scope with no recognition class.
 */
import { describe, expect, it } from "vitest";

import { type SpeechScope, WebSpeechRecognizer } from "#/platform/web/WebSpeechRecognizer";

type Made = Record<string, unknown> & { calls: string[] };

/** A browser whose recognition class records what the page set and lets the test answer. */
function browserWith({
  prefixed = false,
  available,
  hasProcessLocally = true,
  permission,
}: {
  prefixed?: boolean;
  available?: () => Promise<string>;
  hasProcessLocally?: boolean;
  permission?: () => Promise<{ state: string }>;
} = {}) {
  const made: Made[] = [];
  class Recognition {
    calls: string[] = [];
    constructor() {
      // The recognizer detects support with an `in` check, so a browser without the feature is
      // played by leaving the property out entirely, not by setting it to undefined.
      if (hasProcessLocally) (this as unknown as Made).processLocally = false;
      made.push(this as unknown as Made);
    }
    start() {
      this.calls.push("start");
    }
    stop() {
      this.calls.push("stop");
    }
    abort() {
      this.calls.push("abort");
    }
    /**
     * Without the option this static exists but is undefined, which the recognizer must treat like
     * a missing method.
     */
    static available = available;
  }
  // Just one of the two names is defined, so the prefixed case proves the fallback.
  const scope = {
    [prefixed ? "webkitSpeechRecognition" : "SpeechRecognition"]: Recognition,
    navigator: { permissions: permission ? { query: permission } : undefined },
  } as unknown as SpeechScope;
  return { recognizer: new WebSpeechRecognizer(scope), made };
}

const handlers = (events: string[]) => ({
  onStart: () => events.push("start"),
  onSpeech: () => events.push("speech"),
  onResult: (text: string, isFinal: boolean) =>
    events.push(`${isFinal ? "final" : "partial"} ${text}`),
  onError: (code: string) => events.push(`error ${code}`),
  onEnd: () => events.push("end"),
});

describe("WebSpeechRecognizer", () => {
  it("uses the prefixed class, asks for Russian with partial results, and reports in order", () => {
    const { recognizer, made } = browserWith({ prefixed: true });
    const events: string[] = [];
    const session = recognizer.start(
      { language: "ru-RU", partialResults: true, onDevice: false },
      handlers(events),
    );
    const recognition = made[0]!;
    expect([recognition.lang, recognition.interimResults, recognition.continuous]).toEqual([
      "ru-RU",
      true,
      false,
    ]);
    expect(recognition.processLocally).toBe(false);
    // Looks the handler up at the moment of the call, so one that has been cleared to null is
    // skipped, as in a browser.
    const call = (name: string, event?: unknown) =>
      (recognition[name] as ((event?: unknown) => void) | null)?.(event);
    call("onstart");
    call("onspeechstart");
    // Mimics the browser's array-like result, with its first alternative at index 0.
    const result = (transcript: string, isFinal: boolean) => ({ isFinal, 0: { transcript } });
    // Each event carries all segments so far. While the second is still open the joined text
    // counts as partial; once both are final, so is the whole.
    call("onresult", {
      results: { length: 2, 0: result("привет ", true), 1: result("мир", false) },
    });
    call("onresult", {
      results: { length: 2, 0: result("привет ", true), 1: result("мир.", true) },
    });
    // An error leaves the handlers attached, so the end event after it is still reported.
    call("onerror", { error: "network" });
    call("onend");
    // After the end nothing of this recognition reaches the page.
    call("onresult", { results: { length: 1, 0: result("поздно", true) } });
    expect(events).toEqual([
      "start",
      "speech",
      "partial привет мир",
      "final привет мир.",
      "error network",
      "end",
    ]);
    // The session keeps forwarding to its recognition even after the end, so both calls are
    // recorded.
    session.stop();
    session.abort();
    expect(recognition.calls).toEqual(["start", "stop", "abort"]);
  });

  it("recognises on the device only when asked and the browser can", () => {
    for (const hasProcessLocally of [true, false]) {
      const { recognizer, made } = browserWith({ hasProcessLocally });
      recognizer.start({ language: "ru-RU", partialResults: true, onDevice: true }, handlers([]));
      // Expecting undefined rather than false shows that the property was not created on a
      // recognition that lacks it.
      expect(made[0]!.processLocally).toBe(hasProcessLocally ? true : undefined);
    }
  });

  // Only a plain "available" counts as yes: a language that must first be downloaded, a rejected
  // question and a missing method all give false.
  it.each([
    ["available", () => Promise.resolve("available"), true],
    ["only downloadable", () => Promise.resolve("downloadable"), false],
    ["refusing to say", () => Promise.reject(new Error("NotSupportedError")), false],
    ["without the question", undefined, false],
  ])("on-device recognition %s", async (_case, available, expected) => {
    const { recognizer } = browserWith({ available });
    expect(await recognizer.isOnDeviceAvailable("ru-RU")).toBe(expected);
  });

  // The last two rows reach "unknown" by different paths: a rejected query is caught, while a
  // missing API yields undefined and takes the fallback.
  it.each([
    ["granted", () => Promise.resolve({ state: "granted" }), "granted"],
    ["denied", () => Promise.resolve({ state: "denied" }), "denied"],
    ["an unknown name refused", () => Promise.reject(new TypeError("bad name")), "unknown"],
    ["no permissions API", undefined, "unknown"],
  ])("microphone permission %s", async (_case, permission, expected) => {
    const { recognizer } = browserWith({ permission });
    expect(await recognizer.microphonePermission()).toBe(expected);
  });

  it("is unsupported without a recognition class", () => {
    const recognizer = new WebSpeechRecognizer({ navigator: {} });
    expect(recognizer.isSupported()).toBe(false);
    // `start` throws synchronously rather than returning a rejected promise, so wrapping the call
    // in a function is enough.
    expect(() =>
      recognizer.start({ language: "ru-RU", partialResults: true, onDevice: false }, handlers([])),
    ).toThrow();
  });
});
