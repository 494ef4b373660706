import { ListenerList } from "#/core/observable/ListenerList";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

export type EventDelivery =
  /** Listeners run inside `emit`. */
  | "immediate"
  /**
   * Listeners run in a microtask after `emit`, once the sender has finished updating its own
   * state, so a listener that reads the sender sees the new state.
   */
  | "after-sender";

/** Events that carry no state of their own to read back ("a sync completed"). */
export class EventEmitter<T = void> {
  private readonly _listeners = new ListenerList<T>();
  private _isClosed = false;

  constructor(private readonly _delivery: EventDelivery = "immediate") {}

  get isClosed(): boolean {
    return this._isClosed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._isClosed) return () => undefined;
    return this._listeners.add(listener);
  }

  emit(value: T): void {
    if (this._isClosed) return;
    if (this._delivery === "immediate") {
      this._listeners.call(value);
      return;
    }
    queueMicrotask(() => {
      if (!this._isClosed) this._listeners.call(value);
    });
  }

  /** For good: later events and subscriptions are ignored. */
  close(): void {
    this._isClosed = true;
    this._listeners.clear();
  }
}
