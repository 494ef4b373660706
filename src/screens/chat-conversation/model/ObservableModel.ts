type Unsubscribe = () => void;

/**
 * The shape every model of this screen shares: the first listener opens it, the last one leaving
 * closes it, and a snapshot stays the same object until the next notification. Work that finishes
 * after closing checks `isOpen` and drops its result.
 */
export abstract class ObservableModel<Snapshot> {
  private readonly _listeners = new Set<() => void>();

  protected constructor(private _snapshot: Snapshot) {}

  get isOpen(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this.open();
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) this.close();
    };
  }

  getSnapshot(): Snapshot {
    return this._snapshot;
  }

  protected abstract open(): void;
  protected abstract close(): void;

  protected update(next: Snapshot): void {
    if (next === this._snapshot) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
