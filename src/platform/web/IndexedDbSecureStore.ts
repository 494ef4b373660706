import type { SecureKeyValueStore, SecureRandom } from "#/platform/types";
import { requestResult, transactionDone } from "#/platform/web/indexedDbRequests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

export const SECURE_STORE_DATABASE = "hearthwick_vault";
const DATABASE_VERSION = 1;
export const KEY_STORE = "keys";
export const VALUE_STORE = "values";
export const KEY_ID = "aes_gcm_v1";
const IV_BYTES = 12;

/** A value at rest: AES-GCM ciphertext with its own IV. */
type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

type OpenStore = { db: IDBDatabase; key: CryptoKey };

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Values encrypted with AES-GCM under a non-extractable key kept in the same database: a
 * CryptoKey is stored as is, so script can use it but never read it out. Each value's key name is
 * bound in as associated data, so a value moved under another name does not decrypt.
 */
export class IndexedDbSecureStore implements SecureKeyValueStore {
  private readonly _factory: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _random: SecureRandom;
  private _opening: Promise<OpenStore> | null = null;

  constructor(
    factory: IDBFactory,
    subtle: SubtleCrypto,
    random: SecureRandom = new WebSecureRandom(),
  ) {
    this._factory = factory;
    this._subtle = subtle;
    this._random = random;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this._open();
    const tx = db.transaction(VALUE_STORE, "readonly");
    const sealed: unknown = await requestResult(tx.objectStore(VALUE_STORE).get(name));
    if (sealed === undefined) return null;
    try {
      if (!isSealedValue(sealed)) throw new Error("Malformed secure value");
      const plain = await this._subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // A value that cannot be decrypted is dropped rather than reported: it reads as absent.
      await this._discard(db, name, sealed);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this._open();
    const iv = new Uint8Array(this._random.bytes(IV_BYTES));
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const tx = db.transaction(VALUE_STORE, "readwrite");
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this._open();
    const tx = db.transaction(VALUE_STORE, "readwrite");
    tx.objectStore(VALUE_STORE).delete(name);
    await transactionDone(tx);
  }

  private _open(): Promise<OpenStore> {
    this._opening ??= this._openOnce().catch((error: unknown) => {
      // Let the next call try again; IndexedDB may be back by then.
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _openOnce(): Promise<OpenStore> {
    const request = this._factory.open(SECURE_STORE_DATABASE, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(VALUE_STORE);
    };
    const db = await requestResult(request);
    db.onversionchange = () => {
      db.close();
      this._opening = null;
    };
    db.onclose = () => {
      this._opening = null;
    };
    return { db, key: await this._loadOrCreateKey(db) };
  }

  private async _loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await requestResult(
      db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID),
    );
    if (isUsableKey(stored)) return stored;

    // Key generation cannot run inside a transaction (it would commit while we wait), so the
    // fresh key is offered afterwards and loses to a key another opener stored meanwhile.
    const fresh = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction([KEY_STORE, VALUE_STORE], "readwrite");
    const keys = tx.objectStore(KEY_STORE);
    const current: unknown = await requestResult(keys.get(KEY_ID));
    if (isUsableKey(current)) return current;
    // Whatever values exist were sealed under a key that is gone: reset the store.
    keys.put(fresh, KEY_ID);
    tx.objectStore(VALUE_STORE).clear();
    await transactionDone(tx);
    return fresh;
  }

  private async _discard(db: IDBDatabase, name: string, broken: unknown): Promise<void> {
    const tx = db.transaction(VALUE_STORE, "readwrite");
    const values = tx.objectStore(VALUE_STORE);
    const current: unknown = await requestResult(values.get(name));
    // Keep a value written meanwhile; only the broken one goes.
    const unchanged = isSealedValue(broken)
      ? isSealedValue(current) && sameBytes(current.iv, broken.iv)
      : current !== undefined && !isSealedValue(current);
    if (unchanged) values.delete(name);
    await transactionDone(tx);
  }
}
