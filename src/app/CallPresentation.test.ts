/*
 * Tests which call gets the call screen and under which title. A small fake service publishes
 * calls through an emitter and exposes the current one, while the lock state and room titles are
 * plain values. Emitting a call does not make it current, so tests that depend on the current call
 * set it themselves.
 */
import { describe, expect, it } from "vitest";

import { CallPresentation, LOCKED_CALL_TITLE } from "#/app/CallPresentation";
import { EventEmitter } from "#/core/observable/EventEmitter";
import { FakeCallSource } from "#/screens/call/testing/FakeCallSource";
import type { ParlwickCall } from "#/services/call/ParlwickCall";

function presentation(
  titles: Record<string, string>,
  isLocked = false,
  currentCall: ParlwickCall | null = null,
) {
  const service = {
    onCallPresented: new EventEmitter<ParlwickCall>(),
    currentCall,
    // Reads the field at call time, so a test can assign another current call later and the model
    // sees it.
    getSnapshot: () => ({ currentCall: service.currentCall }),
  };
  const lock = { isLocked };
  const model = new CallPresentation(service, {
    isLocked: () => lock.isLocked,
    roomTitle: (roomId) => titles[roomId] ?? "",
  });
  // The model listens to the service only once it is open, and this subscription opens it.
  model.subscribe(() => undefined);
  return { service, model, lock };
}

function callIn(roomId: string, callId: string): ParlwickCall {
  return Object.assign(new FakeCallSource(), { roomId, callId });
}

describe("CallPresentation", () => {
  it.each([
    ["the room's title", { "!a": "Бабушка" }, false, "Бабушка"],
    ["no name over the lock", { "!a": "Бабушка" }, true, LOCKED_CALL_TITLE],
    ["a neutral name for an unknown room", {}, false, "Собеседник"],
  ])("titles a call with %s", (_, titles, isLocked, title) => {
    const { service, model } = presentation(titles, isLocked);
    service.onCallPresented.emit(callIn("!a", "c1"));
    expect(model.getSnapshot()?.title).toBe(title);
  });

  it("opens no second screen while one is shown, and the next call after it closes", () => {
    const { service, model } = presentation({ "!a": "Аня", "!b": "Боря" });
    const first = callIn("!a", "c1");
    service.onCallPresented.emit(first);
    service.onCallPresented.emit(callIn("!b", "c2"));
    expect(model.getSnapshot()?.call).toBe(first);
    // The close names a call that is not on screen, so it must change nothing.
    model.closed("c2");
    expect(model.getSnapshot()?.call).toBe(first);
    model.closed("c1");
    // The second call was emitted but never became current, so it does not get the freed screen.
    expect(model.getSnapshot()).toBeNull();
    service.onCallPresented.emit(callIn("!b", "c3"));
    expect(model.getSnapshot()?.title).toBe("Боря");
  });

  it("gives the screen to the call that replaced the shown one once that screen closes", () => {
    const { service, model } = presentation({ "!a": "Аня" });
    const replaced = callIn("!a", "c1");
    const replacement = callIn("!a", "c2");
    service.onCallPresented.emit(replaced);
    service.currentCall = replacement;
    service.onCallPresented.emit(replacement);
    // The replacement's own event is ignored while the first screen is up; closing that screen
    // then picks it up from the service's current call.
    expect(model.getSnapshot()?.call).toBe(replaced);
    model.closed("c1");
    expect(model.getSnapshot()?.call).toBe(replacement);
  });

  it("shows a call that was current before it opened", () => {
    const early = callIn("!a", "early");
    const { model } = presentation({ "!a": "Аня" }, false, early);
    expect(model.getSnapshot()).toEqual({ call: early, title: "Аня" });
  });
});
