import { ListenerList } from "#/core/observable/ListenerList";
import type { Observable } from "#/core/observable/Observable";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

/**
 * The base of every observable object: the first listener opens it, the last one leaving closes
 * it, and a snapshot stays the same object until the next notification. Listeners are called at
 * once, inside `update`. Work that finishes after closing checks `isOpen` and drops its result.
 */
export abstract class ObservableModel<Snapshot> implements Observable<Snapshot> {
  private readonly _listeners = new ListenerList<void>();

  protected constructor(private _snapshot: Snapshot) {}

  get isOpen(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: () => void): Unsubscribe {
    const unsubscribe = this._listeners.add(listener, () => {
      if (this._listeners.size === 0) this.close();
    });
    if (this._listeners.size === 1) this.open();
    return unsubscribe;
  }

  getSnapshot(): Snapshot {
    return this._snapshot;
  }

  /** Work starts here, with the first listener. */
  protected open(): void {}

  /** And stops here, when the last listener has left. */
  protected close(): void {}

  /** Notifies unless `next` is the snapshot already held. */
  protected update(next: Snapshot): void {
    if (Object.is(next, this._snapshot)) return;
    this._snapshot = next;
    this._listeners.call();
  }

  /** Replaces the snapshot without telling anyone, for a closed model that starts afresh. */
  protected reset(snapshot: Snapshot): void {
    this._snapshot = snapshot;
  }

  /** The object is going away: no listener hears from it again, and it closes if it was open. */
  protected dropListeners(): void {
    const wasOpen = this.isOpen;
    this._listeners.clear();
    if (wasOpen) this.close();
  }
}
