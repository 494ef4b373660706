/*
 * Exercises the call model directly, without rendering, over an in-memory call, clock and speaker
 * route. `hold` and `release` keep an action unfinished so that the state in between can be
 * checked, `enter` and `report` play changes of the call, and `advance` fires timers without real
 * waiting.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySpeakerRouting } from "#/platform/memory/MemoryCallDevices";
import { callDurationText } from "#/screens/call/model/callDurationText";
import {
  ACTION_FAILED_TEXT,
  CALL_SCREEN_CLOSE_DELAY_MS,
  CallScreenModel,
  RELAY_MISSING_TEXT,
} from "#/screens/call/model/CallScreenModel";
import { FakeCallSource } from "#/screens/call/testing/FakeCallSource";

/**
 * The subscription is what makes the model follow the call; without it `enter` would not reach the
 * snapshot. `stop` ends it, as a vanishing screen does. With the clock starting at 5 000 000, a
 * duration measured from 0 instead of the connection time would stand out.
 */
function open(call = new FakeCallSource(), speaker: MemorySpeakerRouting | null = null) {
  const clock = new FakeClock(5_000_000);
  let closes = 0;
  const model = new CallScreenModel({
    call,
    clock,
    speakerRouting: speaker,
    onClose: () => (closes += 1),
  });
  const stop = model.subscribe(() => undefined);
  return { call, clock, model, stop, closes: () => closes };
}

describe("CallScreenModel", () => {
  it("runs one action at a time: a second hang-up tap while the first runs is dropped", async () => {
    const { call, model } = open();
    call.hold();
    const first = model.hangup();
    // Returns without reaching the call, because the held first hang-up keeps `isBusy` true.
    const second = model.hangup();
    expect(model.getSnapshot().isBusy).toBe(true);
    call.release();
    await Promise.all([first, second]);
    expect(call.actions).toEqual(["hangup"]);
    expect(model.getSnapshot().isBusy).toBe(false);
  });

  it("shows a failed action's sentence and clears it when the next one starts", async () => {
    const { call, model } = open(new FakeCallSource(false, false, { state: "connected" }));
    call.failNext = new Error("no permission");
    await model.toggleMicrophone();
    expect(model.getSnapshot()).toMatchObject({ errorText: ACTION_FAILED_TEXT, isBusy: false });
    call.hold();
    const next = model.toggleMicrophone();
    expect(model.getSnapshot().errorText).toBeNull();
    call.release();
    await next;
    // Both entries ask for `true`: the first attempt failed and left the microphone on, so the
    // next tap worked out the same target again.
    expect(call.actions).toEqual(["microphone:true", "microphone:true"]);
    expect(model.getSnapshot().call.isMicrophoneMuted).toBe(true);
  });

  it("closes 900 ms after the call ends, once, however often the end is reported", () => {
    const { call, clock, model, closes } = open();
    call.enter("ended", { hangupReason: "user_hangup" });
    // A repeated end must not restart the wait; the 900 ms count from the first report.
    call.enter("ended");
    // At 899 ms the screen is still open and the next millisecond closes it; neither the back
    // gesture nor ten more seconds close it again.
    clock.advance(CALL_SCREEN_CLOSE_DELAY_MS - 1);
    expect(closes()).toBe(0);
    expect(model.getSnapshot().call.state).toBe("ended");
    clock.advance(1);
    model.requestBack();
    clock.advance(10_000);
    expect(closes()).toBe(1);
  });

  it.each([
    ["ringing", true, 0],
    ["connected", true, 0],
    ["ended", false, 1],
  ] as const)("back while %s asks first: %s", (state, asks, closesAtOnce) => {
    const { call, model, closes } = open();
    call.enter(state);
    model.requestBack();
    expect(model.getSnapshot().isConfirmingHangup).toBe(asks);
    expect(closes()).toBe(closesAtOnce);
    model.stay();
    expect(model.getSnapshot().isConfirmingHangup).toBe(false);
    // Neither asking nor staying sends anything to the call.
    expect(call.actions).toEqual([]);
  });

  it("counts the duration from the connection time, whatever the redraw ticks did", () => {
    const { call, clock, model } = open();
    const connectedAt = clock.now();
    call.enter("connected", { connectedAt });
    const text = () =>
      callDurationText(model.getSnapshot().call.connectedAt, model.getSnapshot().now);
    expect(text()).toBe("0:00");
    clock.advance(7_000);
    expect(text()).toBe("0:07");
    // A page in the background gets its timers late and few: one late tick still reads true.
    call.report({});
    // Together with the 7 000 ms already gone this makes 3 600 000 ms, one hour, shown as 60:00
    // because minutes are not folded into hours.
    clock.advance(60 * 60_000 - 7_000);
    expect(text()).toBe("60:00");
    call.enter("ended");
    // The end stops the redraw timer, so `now` stands still while the clock moves on 5 s.
    const atEnd = model.getSnapshot().now;
    clock.advance(5_000);
    expect(model.getSnapshot().now).toBe(atEnd);
  });

  it.each([
    ["a video call", true, true],
    ["a voice call", false, false],
  ])("starts the speaker %s as shown on, without asking the route", (_, isVideo, isOn) => {
    const speaker = new MemorySpeakerRouting();
    const { model } = open(new FakeCallSource(isVideo), speaker);
    expect(model.getSnapshot().isSpeakerOn).toBe(isOn);
    // The starting value is derived from the kind of call alone; the route is first asked on a
    // toggle.
    expect(speaker.requests).toEqual([]);
  });

  it("asks the route for the loudspeaker and back, and offers no switch without a route", async () => {
    const speaker = new MemorySpeakerRouting();
    const { model } = open(new FakeCallSource(false), speaker);
    await model.toggleSpeaker();
    await model.toggleSpeaker();
    expect(speaker.requests).toEqual([true, false]);
    expect(open().model.canSwitchSpeaker).toBe(false);
  });

  it("keeps answer and reject until connected, and the relay warning until then too", () => {
    const { call, model } = open(new FakeCallSource(true, true, { hasNoRelay: true }));
    // Both getters test for `connected` alone, so these earlier states all give the same pair.
    for (const state of ["ringing", "create_answer", "connecting"] as const) {
      call.enter(state);
      expect([model.showsIncomingControls, model.relayWarning]).toEqual([true, RELAY_MISSING_TEXT]);
    }
    call.enter("connected");
    expect([model.showsIncomingControls, model.relayWarning]).toEqual([false, null]);
  });

  it("stops listening to the call when the screen goes away", () => {
    const { call, clock, model, stop } = open();
    stop();
    call.enter("connected", { connectedAt: clock.now() });
    // Still the state from before `stop`; the zero below shows that no redraw or close timer
    // outlives the screen.
    expect(model.getSnapshot().call.state).toBe("ringing");
    expect(clock.pendingTimerCount).toBe(0);
  });
});
