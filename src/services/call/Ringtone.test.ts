/*
 * Checks the ringtone's timing on a fake clock, which fires timers only as a test advances it, and
 * counts sounds and pending timers to show that one repeat at most is running.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAlertSound } from "#/platform/memory/MemoryAlertSound";
import { Ringtone, RINGTONE_REPEAT_MS } from "#/services/call/Ringtone";

function ringtone() {
  const clock = new FakeClock();
  const sound = new MemoryAlertSound();
  return { clock, sound, ringtone: new Ringtone(sound, clock) };
}

describe("Ringtone", () => {
  it("sounds at once and every two seconds until stopped", () => {
    const { clock, sound, ringtone: tone } = ringtone();
    tone.play();
    expect(sound.playCount).toBe(1);
    clock.advance(RINGTONE_REPEAT_MS - 1);
    expect(sound.playCount).toBe(1);
    clock.advance(1);
    clock.advance(RINGTONE_REPEAT_MS * 2);
    // One sound at once, then one each at 2000, 4000 and 6000 ms.
    expect(sound.playCount).toBe(4);
    tone.stop();
    clock.advance(RINGTONE_REPEAT_MS * 5);
    expect(sound.playCount).toBe(4);
    // Stopping must cancel the waiting timer, not merely silence it.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("playing again restarts one repeat instead of adding a second", () => {
    const { clock, sound, ringtone: tone } = ringtone();
    tone.play();
    clock.advance(RINGTONE_REPEAT_MS / 2);
    tone.play();
    expect(clock.pendingTimerCount).toBe(1);
    clock.advance(RINGTONE_REPEAT_MS);
    // Sounds fall at 0, 1000 and 3000 ms; a surviving first timer would add one at 2000.
    expect(sound.playCount).toBe(3);
    tone.stop();
    tone.stop();
    expect(tone.isRinging).toBe(false);
  });
});
