/*
 * Pins down the notification rules of the observable classes: when a model opens and closes, which
 * listeners hear an update, and when an emitter delivers. A small subclass logs its hooks and
 * exposes the protected `update` and `dropListeners`, so the tests can drive the base class
 * directly. The emitter tests then check immediate delivery against delivery in a microtask,
 * including an event overtaken by `close`.
 */
import { describe, expect, it } from "vitest";

import { EventEmitter } from "#/core/observable/EventEmitter";
import { ObservableModel } from "#/core/observable/ObservableModel";
import { ObservableValue } from "#/core/observable/ObservableValue";

/** Records its open/close hooks; `set` replaces the snapshot. */
class Probe extends ObservableModel<{ readonly n: number }> {
  readonly hooks: string[] = [];

  constructor() {
    super({ n: 0 });
  }

  set(n: number): void {
    this.update({ n });
  }

  /**
   * Hands `update` the very object it already holds, which `Object.is` treats as no change.
   */
  keep(): void {
    this.update(this.getSnapshot());
  }

  dispose(): void {
    this.dropListeners();
  }

  protected override open(): void {
    // Logging `isOpen` pins the order as well: the listener is already counted when `open` runs,
    // and already gone when `close` runs.
    this.hooks.push(`open:${this.isOpen}`);
  }

  protected override close(): void {
    this.hooks.push(`close:${this.isOpen}`);
  }
}

describe("ObservableModel", () => {
  it("opens on the first listener, closes when the last leaves, and opens again after", () => {
    const model = new Probe();
    const stopA = model.subscribe(() => undefined);
    const stopB = model.subscribe(() => undefined);
    stopA();
    expect(model.hooks).toEqual(["open:true"]);
    stopB();
    expect(model.hooks).toEqual(["open:true", "close:false"]);
    model.subscribe(() => undefined);
    expect(model.hooks).toEqual(["open:true", "close:false", "open:true"]);
  });

  it("keeps the same snapshot object until an update, and stays quiet on the same one", () => {
    const model = new Probe();
    let calls = 0;
    model.subscribe(() => (calls += 1));
    const first = model.getSnapshot();
    expect(model.getSnapshot()).toBe(first);
    model.keep();
    expect(calls).toBe(0);
    model.set(1);
    expect(calls).toBe(1);
    expect(model.getSnapshot()).not.toBe(first);
    expect(model.getSnapshot()).toEqual({ n: 1 });
  });

  it("takes a second unsubscribe as nothing, not as another listener leaving", () => {
    const model = new Probe();
    const stopA = model.subscribe(() => undefined);
    model.subscribe(() => undefined);
    stopA();
    // The entry has already left the set, so the removal callback does not run again and the
    // remaining listener keeps the model open.
    stopA();
    expect(model.isOpen).toBe(true);
    expect(model.hooks).toEqual(["open:true"]);
  });

  it("counts one function subscribed twice as two listeners", () => {
    const model = new Probe();
    let calls = 0;
    const listener = () => (calls += 1);
    const stop = model.subscribe(listener);
    model.subscribe(listener);
    model.set(1);
    stop();
    model.set(2);
    // Two calls for the first `set`, one for the second after `stop` ended a single subscription:
    // 3.
    expect(calls).toBe(3);
    expect(model.isOpen).toBe(true);
  });

  it("calls a listener added during a notification from the next one on", () => {
    const model = new Probe();
    const heard: string[] = [];
    model.subscribe(() => {
      heard.push(`first:${model.getSnapshot().n}`);
      // The length check adds the late listener once only. `call` walks a copy of the entries
      // taken before it was added, so it misses 1 and hears 2.
      if (heard.length === 1) model.subscribe(() => heard.push(`late:${model.getSnapshot().n}`));
    });
    model.set(1);
    model.set(2);
    expect(heard).toEqual(["first:1", "first:2", "late:2"]);
  });

  it("does not call a listener removed by an earlier one in the same notification", () => {
    const model = new Probe();
    const heard: string[] = [];
    // A placeholder, because the first listener needs a name to call before the second
    // subscription exists.
    let stopSecond = () => undefined as void;
    model.subscribe(() => {
      heard.push("first");
      stopSecond();
    });
    stopSecond = model.subscribe(() => heard.push("second"));
    model.set(1);
    expect(heard).toEqual(["first"]);
  });

  it("tells nobody after its listeners are dropped, closing once", () => {
    const model = new Probe();
    let calls = 0;
    const stop = model.subscribe(() => (calls += 1));
    model.dispose();
    model.set(1);
    // Dropping the listeners already closed the model; this late unsubscribe finds no entry and
    // must not log a second close.
    stop();
    expect(calls).toBe(0);
    expect(model.hooks).toEqual(["open:true", "close:false"]);
  });
});

describe("ObservableValue", () => {
  it("notifies on a change only", () => {
    const value = new ObservableValue<number>(Number.NaN);
    const heard: number[] = [];
    value.subscribe(() => heard.push(value.get()));
    // NaN is not equal to itself under `===`; `Object.is` sees no change here, so nothing is
    // heard.
    value.set(Number.NaN);
    value.set(1);
    value.set(1);
    value.set(2);
    expect(heard).toEqual([1, 2]);
  });
});

describe("EventEmitter", () => {
  it("delivers at once by default", () => {
    const events = new EventEmitter<string>();
    const heard: string[] = [];
    events.subscribe((value) => heard.push(value));
    events.emit("a");
    expect(heard).toEqual(["a"]);
  });

  it("after the sender, delivers once the sender's own update is done", async () => {
    const events = new EventEmitter("after-sender");
    let state = "old";
    const seen: string[] = [];
    events.subscribe(() => seen.push(state));
    events.emit();
    state = "new";
    expect(seen).toEqual([]);
    // `emit` queued its microtask before this await queued its own, so the listener has run by the
    // time the test continues.
    await Promise.resolve();
    expect(seen).toEqual(["new"]);
  });

  it("drops an event still on its way when closed, and ignores everything after", async () => {
    const events = new EventEmitter("after-sender");
    let calls = 0;
    events.subscribe(() => (calls += 1));
    events.emit();
    events.close();
    // The trailing call also runs the unsubscribe a closed emitter returns, which does nothing.
    events.subscribe(() => (calls += 1))();
    events.emit();
    await Promise.resolve();
    expect(calls).toBe(0);
    expect(events.isClosed).toBe(true);
  });
});
