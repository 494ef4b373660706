import type { Clock, SecureKeyValueStore } from "#/platform/types";
import { SystemClock } from "#/platform/web/SystemClock";

/**
 * - `working`: answers after `delayMs`;
 * - `failing`: rejects after `delayMs` and changes nothing;
 * - `absent`: throws at once, as a platform without the storage does;
 * - `hanging`: never answers and changes nothing.
 */
export type MemorySecureStoreMode = "working" | "failing" | "absent" | "hanging";

export type MemorySecureStoreCall = {
  readonly operation: "read" | "write" | "delete";
  readonly key: string;
};

export type MemorySecureStoreOptions = {
  clock?: Clock;
  delayMs?: number;
  mode?: MemorySecureStoreMode;
  entries?: Iterable<readonly [string, string]>;
};

/** The secure store for tests: values in a map, with knobs for slowness and failure. */
export class MemorySecureStore implements SecureKeyValueStore {
  delayMs: number;
  mode: MemorySecureStoreMode;
  private readonly _clock: Clock;
  private readonly _entries: Map<string, string>;
  private readonly _calls: MemorySecureStoreCall[] = [];

  constructor(options: MemorySecureStoreOptions = {}) {
    this._clock = options.clock ?? new SystemClock();
    this.delayMs = options.delayMs ?? 0;
    this.mode = options.mode ?? "working";
    this._entries = new Map(options.entries ?? []);
  }

  /** Every call that reached the store, in order, answered or not. */
  get calls(): readonly MemorySecureStoreCall[] {
    return this._calls;
  }

  get callCount(): number {
    return this._calls.length;
  }

  /** What the store holds "on disk" right now. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this._entries);
  }

  read(key: string): Promise<string | null> {
    return this._answer("read", key, () => this._entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this._answer("write", key, () => {
      this._entries.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this._answer("delete", key, () => {
      this._entries.delete(key);
    });
  }

  private _answer<T>(operation: MemorySecureStoreCall["operation"], key: string, effect: () => T) {
    this._calls.push({ operation, key });
    const { mode, delayMs } = this;
    if (mode === "absent") throw new Error("Secure storage is not available on this platform");
    return new Promise<T>((resolve, reject) => {
      if (mode === "hanging") return;
      const settle = () => {
        if (mode === "failing") reject(new Error(`Secure storage ${operation} failed`));
        else resolve(effect());
      };
      if (delayMs > 0) this._clock.setTimeout(settle, delayMs);
      else settle();
    });
  }
}
