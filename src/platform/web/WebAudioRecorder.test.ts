/*
 * Checks the takes of WebAudioRecorder against a fake `MediaRecorder` and a fake microphone, with
 * the time and the waveform reading handed in where a test needs them. `fakeMediaRecorder()` runs
 * first in each test and puts the fake on the global; `microphone()` yields devices that either
 * give one track or reject. Tests then look at the take, the options the fake was built with and
 * whether the track was stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { WebAudioRecorder } from "#/platform/web/WebAudioRecorder";

/** The part of MediaRecorder the recorder uses, offering only the types a test lists. */
function fakeMediaRecorder(offered: readonly string[]) {
  const made: { mimeType: string; audioBitsPerSecond: number }[] = [];
  const instances: { stop(): void }[] = [];
  class FakeMediaRecorder extends EventTarget {
    /**
     * Exact string match: a type must be offered with the same `codecs` part to count as
     * supported.
     */
    static isTypeSupported = (type: string) => offered.includes(type);
    state: "inactive" | "recording" = "inactive";
    constructor(_stream: MediaStream, options: { mimeType: string; audioBitsPerSecond: number }) {
      super();
      made.push(options);
      instances.push(this);
    }
    start(): void {
      this.state = "recording";
      this.dispatchEvent(new Event("start"));
    }
    stop(): void {
      this.state = "inactive";
      // A plain Event has no `data`, so the Blob of 12 bytes is attached; tests look for that
      // length in the take.
      const data = Object.assign(new Event("dataavailable"), {
        data: new Blob([new Uint8Array(12)]),
      });
      // The data goes out ahead of `stop`, as in a browser, and both are delivered before this
      // method returns.
      this.dispatchEvent(data);
      this.dispatchEvent(new Event("stop"));
    }
  }
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  // The options list itself is returned, with `instances` hung on it so that a test can stop a
  // recorder directly.
  return Object.assign(made, { instances });
}

function microphone(failure?: string) {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  const asked: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: (constraints: MediaStreamConstraints) => {
      asked.push(constraints);
      // The failure is used as the DOMException's name, the part that tells a refusal from a
      // missing device.
      return failure
        ? Promise.reject(new DOMException("no", failure))
        : Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
    },
  } as unknown as MediaDevices;
  return { devices, track, asked };
}

// Takes the fake off the global again, so no test inherits another's list of offered types.
afterEach(() => vi.unstubAllGlobals());

describe("WebAudioRecorder", () => {
  // Each row holds the types offered, the type expected in the recorder's options, then the take's
  // label and extension. MP4 is expected where both containers are offered, and the label drops
  // the `codecs` part.
  it.each([
    [
      ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus"],
      "audio/mp4;codecs=mp4a.40.2",
      "audio/mp4",
      "m4a",
    ],
    [
      ["audio/mp4;codecs=opus", "audio/webm;codecs=opus"],
      "audio/mp4;codecs=opus",
      "audio/mp4",
      "m4a",
    ],
    [["audio/webm;codecs=opus"], "audio/webm;codecs=opus", "audio/webm", "weba"],
  ])("records %j as %s and labels it %s", async (offered, recorded, label, extension) => {
    const made = fakeMediaRecorder(offered);
    const { devices, track, asked } = microphone();
    let now = 1_000;
    const recorder = new WebAudioRecorder(devices, () => now);
    expect(await recorder.start()).toBe("recording");
    // 4,210.6 less the start at 1,000 is 3,210.6 ms, expected as 3,211 after rounding.
    now += 3_210.6;
    const take = await recorder.stop();
    expect([...made]).toEqual([{ mimeType: recorded, audioBitsPerSecond: 128_000 }]);
    expect(take).toMatchObject({ mimeType: label, fileExtension: extension, durationMs: 3_211 });
    expect(take?.bytes.length).toBe(12);
    expect(track.stopped).toBe(true);
    expect(asked[0]?.audio).toMatchObject({
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
  });

  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotFoundError", "noMicrophone"],
    ["NotReadableError", "failed"],
  ])("answers a microphone that fails with %s as %s", async (failure, outcome) => {
    fakeMediaRecorder(["audio/mp4;codecs=opus"]);
    const recorder = new WebAudioRecorder(microphone(failure).devices);
    expect(await recorder.start()).toBe(outcome);
    expect(await recorder.stop()).toBeNull();
  });

  it("fails to start where the browser can record no audio format at all", async () => {
    fakeMediaRecorder([]);
    const { devices, asked } = microphone();
    expect(await new WebAudioRecorder(devices).start()).toBe("failed");
    // The microphone is not even asked for.
    expect(asked).toEqual([]);
  });

  it("hands over what was recorded when the recorder had ended by itself", async () => {
    const { instances } = fakeMediaRecorder(["audio/mp4;codecs=opus"]);
    const { devices, track } = microphone();
    let now = 0;
    const recorder = new WebAudioRecorder(devices, () => now);
    await recorder.start();
    now = 2_000;
    // Ends the fake without going through the recorder, at 2,000 ms; the clock then runs on to
    // 9,000 before the take is collected.
    instances[0]?.stop();
    now = 9_000;
    const take = await recorder.stop();
    // As long as it recorded, not until it was asked for.
    expect(take).toMatchObject({ durationMs: 2_000 });
    expect(take?.bytes.length).toBe(12);
    expect(track.stopped).toBe(true);
  });

  // Three rows last 20 s; the last one runs 181 s, past the 180 s mark, so its `[1]` must not be
  // read. A null reading and a rejected one both come out as a null waveform.
  it.each([
    { case: "a take it can read", lasts: 20_000, read: [0, 700, 1024], waveform: [0, 700, 1024] },
    { case: "a take it cannot read", lasts: 20_000, read: null, waveform: null },
    { case: "a take whose reading fails", lasts: 20_000, read: "fails", waveform: null },
    { case: "a take too long to decode at once", lasts: 181_000, read: [1], waveform: null },
  ] as const)("hands over the waveform of $case", async ({ lasts, read, waveform }) => {
    fakeMediaRecorder(["audio/mp4;codecs=opus"]);
    const { devices } = microphone();
    let now = 0;
    const readBytes: number[] = [];
    const recorder = new WebAudioRecorder(
      devices,
      () => now,
      (bytes) => {
        readBytes.push(bytes.length);
        return read === "fails" ? Promise.reject(new Error("bad audio")) : Promise.resolve(read);
      },
    );
    await recorder.start();
    now = lasts;
    const take = await recorder.stop();
    expect(take).toMatchObject({ durationMs: lasts, waveform });
    // The bytes are sent whatever the waveform came to.
    expect(take?.bytes.length).toBe(12);
    // Up to 180,000 ms the reader gets the 12 bytes once; beyond that it is not called.
    expect(readBytes).toEqual(lasts > 180_000 ? [] : [12]);
  });

  it("lets the microphone go on cancel and hands nothing over", async () => {
    fakeMediaRecorder(["audio/mp4;codecs=opus"]);
    const { devices, track } = microphone();
    const recorder = new WebAudioRecorder(devices);
    await recorder.start();
    recorder.cancel();
    expect(track.stopped).toBe(true);
    // After a cancel nothing is left to collect, so the answer is null and not an empty take.
    expect(await recorder.stop()).toBeNull();
  });
});
