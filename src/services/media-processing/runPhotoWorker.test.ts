import { afterEach, describe, expect, it, vi } from "vitest";

import { preparePhoto } from "#/services/media-processing/MediaProcessingService";
import { concat, segment } from "#/services/media-processing/testing/photoBytes";

/** A worker stand-in that behaves as told when it is sent its one request. */
class StandInWorker {
  static behaviour: (worker: StandInWorker) => void = () => {};
  static started: StandInWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  transferred: unknown[] = [];

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(_message: unknown, transfer: unknown[]) {
    this.transferred = transfer;
    // Runs before postMessage returns, so a reply reaches only handlers that were attached before
    // the request was sent.
    StandInWorker.behaviour(this);
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * Sniffs as a JPEG because the first segment puts 0xff right after the two opening bytes; its
 * frame header declares height 30 and width 40.
 */
const jpeg = concat([
  Uint8Array.of(0xff, 0xd8),
  segment(0xc0, Uint8Array.of(8, 0, 30, 0, 40, 1, 1, 0x11, 0)),
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 0x3f, 0)),
  Uint8Array.of(0xff, 0xd9),
]);
const options = { quality: "balanced", removeMetadata: true } as const;

describe("the photo worker's end", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    StandInWorker.started = [];
  });

  it.each([
    [
      "dies",
      (worker: StandInWorker) =>
        worker.onerror?.(Object.assign(new Event("error"), { message: "crash" }) as ErrorEvent),
    ],
    ["sends what cannot be read", (worker: StandInWorker) => worker.onmessageerror?.()],
    [
      "reports that it failed",
      (worker: StandInWorker) =>
        worker.onmessage?.(
          new MessageEvent("message", { data: { status: "failed", detail: "x" } }),
        ),
    ],
  ])("a worker that %s ends in a sentence, and is ended", async (_, behaviour) => {
    vi.stubGlobal("Worker", StandInWorker);
    StandInWorker.behaviour = behaviour;
    const bytes = jpeg.slice();

    await expect(preparePhoto({ bytes, fileName: "a.jpg" }, options)).rejects.toMatchObject({
      reason: "failed",
      userMessage: "Не удалось обработать изображение на этом устройстве.",
    });
    expect(StandInWorker.started).toHaveLength(1);
    expect(StandInWorker.started[0]!.terminated).toBe(true);
    expect(StandInWorker.started[0]!.transferred).toEqual([bytes.buffer]);
  });

  it("a worker that never answers is given a minute", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("Worker", StandInWorker);
    StandInWorker.behaviour = () => {};
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = preparePhoto({ bytes: jpeg.slice(), fileName: "a.jpg" }, options).catch(
      (error: unknown) => error,
    );

    // 59,000 ms is still inside the 60,000 ms limit; the next 1,000 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(StandInWorker.started[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatchObject({ reason: "failed" });
    expect(StandInWorker.started[0]!.terminated).toBe(true);
  });

  it("a decoder's refusal of a recognised picture is a damaged file", async () => {
    vi.stubGlobal("Worker", StandInWorker);
    // The reply holds a status and no detail; the rejection has to carry "damaged" as its reason,
    // not the general "failed".
    StandInWorker.behaviour = (worker) =>
      worker.onmessage?.(new MessageEvent("message", { data: { status: "damaged" } }));
    await expect(
      preparePhoto({ bytes: jpeg.slice(), fileName: "a.jpg" }, options),
    ).rejects.toMatchObject({ reason: "damaged" });
  });
});
