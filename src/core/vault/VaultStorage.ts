import { UserFacingError } from "#/core/errors/UserFacingError";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { SECURE_STORAGE_TIMEOUT_MS } from "#/platform/secureStorageTimeout";
import type { Clock, SecureKeyValueStore, TimerHandle } from "#/platform/types";

/** A value that could not be saved on the device; the process still has it until it ends. */
export const NOT_SAVED = "Не удалось сохранить настройку на этом устройстве. Попробуйте ещё раз.";
/** The lock settings could not be read, so nothing opens until they can. */
export const LOCK_UNREADABLE = "Не удалось прочитать настройки блокировки.";

type Outcome<T> =
  | { readonly kind: "answered"; readonly value: T }
  | { readonly kind: "failed" }
  | { readonly kind: "timedOut"; readonly late: Promise<Outcome<T>> };

const PENDING_DELETES_KEY = VaultKeys.pendingDeletes;

/**
 * The platform store as the vault uses it: every call bounded by the storage time limit, every
 * value mirrored in memory. A delete the store did not confirm in time is finished in the
 * background and recorded, so that it is done again at the next start and the old value never
 * comes back meanwhile.
 */
export class VaultStorage {
  private readonly _memory = new Map<string, string>();
  /** Keys whose value this process has seen or settled: written, read, found absent, deleted. */
  private readonly _known = new Set<string>();
  /** Deleted here, not yet confirmed by the store: their stored value is stale. */
  private readonly _pendingDeletes = new Set<string>();
  private _retryRound: Promise<void> | null = null;
  /** While the deletes an earlier run left owed are being read: reads wait for that, not more. */
  private _owedDeletesRead: Promise<void> | null = null;

  constructor(
    private readonly _store: SecureKeyValueStore | null,
    private readonly _clock: Clock,
  ) {}

  /** The platform's value when it answers in time, else this process's last one. */
  async read(key: string): Promise<string | null> {
    const outcome = await this._call((store) => store.read(key));
    if (this._owedDeletesRead) await this._owedDeletesRead;
    return this._taken(key, outcome);
  }

  /**
   * For what decides whether the app is locked: a key this process has not settled yet is waited
   * for past the time limit instead of being taken as absent, and a store that fails on it fails
   * the read.
   */
  async readWaiting(key: string): Promise<string | null> {
    let outcome = await this._call((store) => store.read(key));
    if (this._owedDeletesRead) await this._owedDeletesRead;
    if (outcome.kind === "timedOut" && !this._known.has(key)) outcome = await outcome.late;
    if (outcome.kind === "failed" && !this._known.has(key)) {
      throw new UserFacingError(LOCK_UNREADABLE);
    }
    return this._taken(key, outcome);
  }

  /**
   * Keeps the value in memory and writes it to the store; fails when the store did not take it
   * in time (the write still goes on, and the value lasts for this process).
   */
  async write(key: string, value: string): Promise<void> {
    // Once the owed deletes are known: one of them must not take the new value away.
    if (this._owedDeletesRead) await this._owedDeletesRead;
    this._memory.set(key, value);
    this._known.add(key);
    // A delete still owed on this key must not undo the new value at the next start.
    if (this._pendingDeletes.delete(key) && !(await this._savePendingDeletes())) {
      throw new UserFacingError(NOT_SAVED);
    }
    const outcome = await this._call((store) => store.write(key, value));
    if (outcome.kind !== "answered") throw new UserFacingError(NOT_SAVED);
  }

  /**
   * Removes the key here at once and from the store for good. Never fails; the answer is whether
   * the store took the delete, or at least the record that it is owed, in time.
   */
  async delete(key: string): Promise<boolean> {
    this._memory.delete(key);
    this._known.add(key);
    const outcome = await this._call((store) => store.delete(key));
    if (outcome.kind === "answered") return true;
    this._pendingDeletes.add(key);
    if (outcome.kind === "timedOut") {
      // Detached: the late answer only clears the record.
      void outcome.late.then((late) => this._deleteSettled(key, late));
    }
    return this._savePendingDeletes();
  }

  /**
   * At start: deletes an earlier run could not finish are done again. Reads need not wait for
   * it: they run beside the read of the owed list, and a value it names reads as absent.
   */
  async finishPendingDeletes(): Promise<void> {
    if (this._store === null) return;
    const owedRead = this._readOwedDeletes().finally(() => {
      if (this._owedDeletesRead === owedRead) this._owedDeletesRead = null;
    });
    this._owedDeletesRead = owedRead;
    await owedRead;
    await this._retryOwedDeletes();
  }

  private async _readOwedDeletes(): Promise<void> {
    const outcome = await this._call((store) => store.read(PENDING_DELETES_KEY));
    if (outcome.kind !== "answered") return;
    for (const key of parseKeyList(outcome.value)) {
      this._pendingDeletes.add(key);
      this._memory.delete(key);
      this._known.add(key);
    }
  }

  private _taken(key: string, outcome: Outcome<string | null>): string | null {
    if (this._pendingDeletes.has(key)) return null;
    if (outcome.kind === "answered") {
      this._known.add(key);
      if (typeof outcome.value === "string") {
        this._memory.set(key, outcome.value);
        return outcome.value;
      }
    }
    return this._memory.get(key) ?? null;
  }

  private _deleteSettled(key: string, outcome: Outcome<void>): void {
    // A write since the delete owns the key now; a failed delete stays owed.
    if (outcome.kind !== "answered" || !this._pendingDeletes.has(key)) return;
    this._pendingDeletes.delete(key);
    // Detached: a record left behind only repeats a finished delete at the next start.
    void this._savePendingDeletes();
  }

  /** One round over the owed deletes, each bounded; a round already running is joined. */
  private _retryOwedDeletes(): Promise<void> {
    if (this._retryRound) return this._retryRound;
    if (this._pendingDeletes.size === 0) return Promise.resolve();
    const round = (async () => {
      for (const key of [...this._pendingDeletes]) {
        // Written again meanwhile: the delete is no longer wanted.
        if (!this._pendingDeletes.has(key)) continue;
        const outcome = await this._call((store) => store.delete(key));
        if (outcome.kind === "answered") this._pendingDeletes.delete(key);
      }
      await this._savePendingDeletes();
    })();
    this._retryRound = round.finally(() => {
      this._retryRound = null;
    });
    return this._retryRound;
  }

  private async _savePendingDeletes(): Promise<boolean> {
    const keys = [...this._pendingDeletes];
    const outcome = await this._call((store) =>
      keys.length === 0
        ? store.delete(PENDING_DELETES_KEY)
        : store.write(PENDING_DELETES_KEY, JSON.stringify(keys)),
    );
    return outcome.kind === "answered";
  }

  /** One platform call bounded by the time limit; a late answer is handed over, not dropped. */
  private async _call<T>(call: (store: SecureKeyValueStore) => Promise<T>): Promise<Outcome<T>> {
    const store = this._store;
    // No platform storage (or a headless run): memory is all there is. Only reads give a value,
    // and a read without one falls back to memory.
    if (store === null) return { kind: "answered", value: undefined as T };
    const answer = (async (): Promise<Outcome<T>> => {
      try {
        return { kind: "answered", value: await call(store) };
      } catch {
        return { kind: "failed" };
      }
    })();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<Outcome<T>>((resolve) => {
      timer = this._clock.setTimeout(() => {
        resolve({ kind: "timedOut", late: answer });
      }, SECURE_STORAGE_TIMEOUT_MS);
    });
    let outcome: Outcome<T>;
    try {
      outcome = await Promise.race([answer, timedOut]);
    } finally {
      if (timer !== undefined) this._clock.clearTimeout(timer);
    }
    // The store answers again: deletes it owes are tried once more, in the background.
    if (outcome.kind === "answered" && this._pendingDeletes.size > 0) {
      void this._retryOwedDeletes();
    }
    return outcome;
  }
}

function parseKeyList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((key): key is string => typeof key === "string")
      : [];
  } catch {
    return [];
  }
}
