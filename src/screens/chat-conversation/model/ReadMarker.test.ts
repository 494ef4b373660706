/*
 * Replays short lists of scroll and window events on a read marker and counts how often it marks
 * the room read. Both conditions must hold, newest message in view and window visible, and the
 * tables vary their order.
 */
import { describe, expect, it } from "vitest";

import type { AppLifecycleState } from "#/platform/types";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { ReadMarker } from "#/screens/chat-conversation/model/ReadMarker";

type Step = "inView" | "outOfView" | AppLifecycleState;

function run(steps: readonly Step[]): number {
  const marks: string[] = [];
  const lifecycle = new MemoryAppLifecycle();
  const marker = new ReadMarker(
    { markRoomRead: (roomId) => Promise.resolve(marks.push(roomId)) },
    "!room",
    lifecycle,
  );
  // Started before the steps, since window states sent earlier would be missed.
  const stop = marker.start();
  for (const step of steps) {
    if (step === "inView") marker.newestInView();
    else if (step === "outOfView") marker.newestOutOfView();
    else lifecycle.emit(step);
  }
  stop();
  return marks.length;
}

describe("ReadMarker", () => {
  // In "hidden, inView, resumed" the sighting is only remembered, and the return to a visible
  // state makes the one mark. After "outOfView" that memory is gone, so resuming adds nothing to
  // the first mark.
  it.each<[string, Step[], number]>([
    ["the newest message in view", ["inView"], 1],
    ["a newer one arriving in view", ["inView", "inView"], 2],
    ["nothing in view", [], 0],
    ["the window hidden", ["hidden", "inView"], 0],
    ["the app paused", ["paused", "inView"], 0],
    ["the window back with the newest in view", ["hidden", "inView", "resumed"], 1],
    ["the window back, scrolled up", ["inView", "outOfView", "hidden", "resumed"], 1],
    ["on screen but not focused", ["inactive", "inView"], 1],
  ])("marks the room read for %s", (_case, steps, marks) => {
    expect(run(steps)).toBe(marks);
  });
});
