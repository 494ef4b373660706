import type { SecureKeyValueStore } from "#/platform/types";

type Waiting = { readonly text: string; readonly settle: readonly Settle[] };
type Settle = { readonly resolve: () => void; readonly reject: (error: unknown) => void };

/**
 * Writes one stored record, one write at a time: a value handed in while a write runs waits, and
 * a newer one replaces it. `write` settles once a write that includes its value has reached the
 * store, and fails with that write.
 */
export class LatestValueWriter {
  private _waiting: Waiting | null = null;
  private _writing: Promise<void> | null = null;

  constructor(
    private readonly _store: SecureKeyValueStore | null,
    private readonly _key: string,
  ) {}

  write(text: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._waiting = { text, settle: [...(this._waiting?.settle ?? []), { resolve, reject }] };
      this._writing ??= this._drain();
    });
  }

  /** Deletes the record after the write under way; values still waiting are dropped. */
  async delete(): Promise<void> {
    const dropped = this._waiting;
    this._waiting = null;
    for (const { resolve } of dropped?.settle ?? []) resolve();
    await this._writing;
    await this._store?.delete(this._key);
  }

  private async _drain(): Promise<void> {
    try {
      for (let next = this._waiting; next !== null; next = this._waiting) {
        this._waiting = null;
        try {
          if (!this._store) throw new Error("This device keeps nothing at rest");
          await this._store.write(this._key, next.text);
          for (const { resolve } of next.settle) resolve();
        } catch (error) {
          for (const { reject } of next.settle) reject(error);
        }
      }
    } finally {
      this._writing = null;
    }
  }
}
