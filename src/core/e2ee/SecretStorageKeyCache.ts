import type { CryptoCallbacks } from "matrix-js-sdk/lib/crypto-api/index.js";

/**
 * The secret-storage key the running set-up or restore works with. The library asks for it several
 * times within one operation; it is forgotten as soon as that operation ends, so the key never
 * outlives the user's action in memory.
 */
export class SecretStorageKeyCache {
  private _keyId: string | null = null;
  private _key: Uint8Array<ArrayBuffer> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  /** The callbacks the Matrix client is built with. */
  readonly callbacks: CryptoCallbacks = {
    getSecretStorageKey: ({ keys }) => {
      const keyId = this._keyId;
      const key = this._key;
      if (keyId === null || key === null || !(keyId in keys)) return Promise.resolve(null);
      // A copy each time: what the library keeps hold of is not wiped under it.
      return Promise.resolve([keyId, key.slice()]);
    },
    cacheSecretStorageKey: (keyId, _keyInfo, key) => this.hold(keyId, key),
  };

  hold(keyId: string, key: Uint8Array<ArrayBuffer>): void {
    this.forget();
    this._keyId = keyId;
    this._key = key.slice();
  }

  forget(): void {
    this._key?.fill(0);
    this._keyId = null;
    this._key = null;
  }

  /**
   * Runs `work` with the key held, and forgets it afterwards whatever happened. One operation at
   * a time: a second one waits, so neither forgets or replaces the key under the other.
   */
  while<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      try {
        return await work();
      } finally {
        this.forget();
      }
    });
    this._queue = run.catch(() => undefined);
    return run;
  }
}
