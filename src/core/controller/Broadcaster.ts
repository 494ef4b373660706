export type Unsubscribe = () => void;

/**
 * Delivers each value to the listeners asynchronously, after the sender has already updated its
 * own state, so a listener that reads the sender sees the new value. Closed for good by `close`.
 */
export class Broadcaster<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _isClosed = false;

  get isClosed(): boolean {
    return this._isClosed;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._isClosed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  broadcast(value: T): void {
    if (this._isClosed) return;
    queueMicrotask(() => {
      if (this._isClosed) return;
      for (const listener of [...this._listeners]) listener(value);
    });
  }

  close(): void {
    this._isClosed = true;
    this._listeners.clear();
  }
}
