import type { Unsubscribe } from "#/core/observable/Unsubscribe";

type Entry<T> = { readonly listener: (value: T) => void };

/**
 * The listener bookkeeping the observable classes share. Each subscription is its own entry, so
 * one function subscribed twice is called twice and each unsubscribe ends only its own. A
 * listener added while a call runs waits for the next one; one removed is not called again.
 */
export class ListenerList<T> {
  private readonly _entries = new Set<Entry<T>>();

  get size(): number {
    return this._entries.size;
  }

  /** `onRemoved` runs once, when this subscription ends (not when `clear` drops it). */
  add(listener: (value: T) => void, onRemoved?: () => void): Unsubscribe {
    const entry: Entry<T> = { listener };
    this._entries.add(entry);
    return () => {
      if (this._entries.delete(entry)) onRemoved?.();
    };
  }

  call(value: T): void {
    for (const entry of [...this._entries]) {
      if (this._entries.has(entry)) entry.listener(value);
    }
  }

  clear(): void {
    this._entries.clear();
  }
}
