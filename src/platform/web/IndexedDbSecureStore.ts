import { sameBytes } from "#/platform/sameBytes";
import type { SecureKeyValueStore, SecureRandom, SecureStoreSeal } from "#/platform/types";
import { requestResult, transactionDone } from "#/platform/web/indexedDbRequests";
import { createWrappedDataKey, unwrapDataKey } from "#/platform/web/vaultKeyWrap";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

export const SECURE_STORE_DATABASE = "hearthwick_vault";
const DATABASE_VERSION = 1;
export const KEY_STORE = "keys";
export const VALUE_STORE = "values";
/**
 * The data key's bytes, padded past the size at which Chromium keeps a value in a file of its
 * own instead of in the database's log and tables. Deleting the record deletes that file, so once
 * the key is sealed or replaced, nothing in the profile opens what was written under it, however
 * many stale copies of those values the database's files still hold until they are compacted.
 */
export const KEY_ID = "aes_gcm_file_v1";
/** How older builds kept the data key: a CryptoKey inside the database files, for good. */
export const LEGACY_KEY_ID = "aes_gcm_v1";
/** The data key wrapped under the authenticator's secret, in place of `KEY_ID`. */
export const SEALED_KEY_ID = "aes_gcm_sealed_v1";
const IV_BYTES = 12;
const WRAP_SALT_BYTES = 32;
const DATA_KEY_BYTES = 32;
// Chromium writes a value of 64 KiB or more to its own file; random filler cannot be compressed
// under that size. The margin keeps it there if the limit moves a little.
const KEY_FILE_FILLER_BYTES = 72 * 1024;

/** A value at rest: AES-GCM ciphertext with its own IV. */
type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** The data key sealed to one credential: whoever lacks its authenticator cannot unwrap it. */
type SealedKeyRecord = {
  credentialId: Uint8Array<ArrayBuffer>;
  salt: Uint8Array<ArrayBuffer>;
  wrapped: ArrayBuffer;
};

/** What the authenticator derived for this store in a user-verified check (WebAuthn PRF). */
export type AuthenticatorSecret = Readonly<{
  credentialId: Uint8Array<ArrayBuffer>;
  secret: Uint8Array<ArrayBuffer>;
}>;

/** The side of the store the biometric check talks to. */
export interface AuthenticatorSecretSink {
  /** The credential the sealed key needs, read without the data key; none while unsealed. */
  sealedCredentialId(): Promise<Uint8Array<ArrayBuffer> | null>;
  acceptAuthenticatorSecret(secret: AuthenticatorSecret): void;
}

/** The data key in the clear, in a record big enough to be kept as a file of its own. */
type KeyFileRecord = { raw: ArrayBuffer; filler: ArrayBuffer };

type OpenStore = { db: IDBDatabase; key: CryptoKey; isSealed: boolean };

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function isSealedKeyRecord(value: unknown): value is SealedKeyRecord {
  if (typeof value !== "object" || value === null) return false;
  const { credentialId, salt, wrapped } = value as Partial<SealedKeyRecord>;
  return (
    credentialId instanceof Uint8Array &&
    salt instanceof Uint8Array &&
    wrapped instanceof ArrayBuffer
  );
}

function isKeyFileRecord(value: unknown): value is KeyFileRecord {
  if (typeof value !== "object" || value === null) return false;
  const { raw, filler } = value as Partial<KeyFileRecord>;
  return (
    raw instanceof ArrayBuffer && raw.byteLength === DATA_KEY_BYTES && filler instanceof ArrayBuffer
  );
}

/** No key of any kind and no value: nothing was ever written, or everything was discarded. */
async function isEmptyStore(db: IDBDatabase): Promise<boolean> {
  const tx = db.transaction([KEY_STORE, VALUE_STORE], "readonly");
  const [keys, values] = await Promise.all([
    requestResult(tx.objectStore(KEY_STORE).count()),
    requestResult(tx.objectStore(VALUE_STORE).count()),
  ]);
  return keys === 0 && values === 0;
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Values encrypted with AES-GCM under one data key, each with its key name bound in as associated
 * data (a value moved under another name does not decrypt). The data key lives in the same
 * database either in the clear, in a record the browser keeps as a file of its own (so the key
 * leaves the profile's files when it is replaced), or, with the biometric lock on an
 * authenticator that has PRF, only wrapped under a key derived from the authenticator's secret:
 * then every call waits until a biometric check of this run hands that secret over. In memory
 * the key is always a non-extractable CryptoKey.
 */
export class IndexedDbSecureStore
  implements SecureKeyValueStore, SecureStoreSeal, AuthenticatorSecretSink
{
  private readonly _factory: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _random: SecureRandom;
  private _database: Promise<IDBDatabase> | null = null;
  private _opening: Promise<OpenStore> | null = null;
  private _isOpen = false;
  private _secret: AuthenticatorSecret | null = null;
  private _lookedUp: Promise<SealedKeyRecord | null> | null = null;
  private _secretWaiters: (() => void)[] = [];
  private _isSealWanted = false;
  // Calls keep their order: a seal or unseal replaces the data key under every value, and no read
  // or write may run on the key being replaced; writes and deletes run one at a time. Reads in a
  // row run together, since start-up reads a dozen values before the first paint.
  private _tail: Promise<unknown> = Promise.resolve();
  private _readsInRow: { after: Promise<unknown>; running: Promise<unknown>[] } | null = null;

  constructor(
    factory: IDBFactory,
    subtle: SubtleCrypto,
    random: SecureRandom = new WebSecureRandom(),
  ) {
    this._factory = factory;
    this._subtle = subtle;
    this._random = random;
  }

  read(name: string): Promise<string | null> {
    this._readsInRow ??= { after: this._tail, running: [] };
    const reads = this._readsInRow;
    const read = () => this._read(name);
    const run = reads.after.then(read, read);
    reads.running.push(run.catch(() => undefined));
    this._tail = Promise.all(reads.running);
    return run;
  }

  write(name: string, value: string): Promise<void> {
    return this._serial(async () => {
      const { db, key } = await this._open();
      const sealed = await this._encrypt(key, name, value);
      const tx = db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).put(sealed, name);
      await transactionDone(tx);
    });
  }

  delete(name: string): Promise<void> {
    return this._serial(async () => {
      const { db } = await this._open();
      const tx = db.transaction(VALUE_STORE, "readwrite");
      tx.objectStore(VALUE_STORE).delete(name);
      await transactionDone(tx);
    });
  }

  async isWaitingForUnlock(): Promise<boolean> {
    if (this._isOpen) return false;
    const lookup = this._sealedRecord();
    // The start asks this just before its first read: that read's open takes the same answer.
    this._lookedUp = lookup;
    const sealed = await lookup;
    if (sealed === null) return false;
    const given = this._secret;
    if (!given || !sameBytes(given.credentialId, sealed.credentialId)) return true;
    // A secret has come: whether it opens this key is what tells.
    return unwrapDataKey(this._subtle, given.secret, sealed.salt, sealed.wrapped).then(
      () => false,
      () => true,
    );
  }

  setSealWanted(isWanted: boolean): Promise<void> {
    this._isSealWanted = isWanted;
    return this._serial(() => (isWanted ? this._sealIfPossible() : this._unseal()));
  }

  async discardEverything(): Promise<void> {
    // The origin's databases are all the app's: the vault, and the Matrix library's stores.
    const database = await this._db().catch(() => null);
    database?.close();
    this._lookedUp = null;
    this._database = null;
    this._opening = null;
    this._isOpen = false;
    const names = (await this._factory.databases()).flatMap(({ name }) => (name ? [name] : []));
    await Promise.all(names.map((name) => requestResult(this._factory.deleteDatabase(name))));
  }

  async sealedCredentialId(): Promise<Uint8Array<ArrayBuffer> | null> {
    return (await this._sealedRecord())?.credentialId ?? null;
  }

  acceptAuthenticatorSecret(secret: AuthenticatorSecret): void {
    this._secret = secret;
    for (const wake of this._secretWaiters.splice(0)) wake();
    // Detached: a store that cannot be sealed now stays as it is, and the next check tries again.
    if (this._isSealWanted) void this._serial(() => this._sealIfPossible()).catch(() => undefined);
  }

  private async _sealedRecord(): Promise<SealedKeyRecord | null> {
    const db = await this._db();
    const record: unknown = await requestResult(
      db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(SEALED_KEY_ID),
    );
    return isSealedKeyRecord(record) ? record : null;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    this._readsInRow = null;
    const run = this._tail.then(work, work);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _read(name: string): Promise<string | null> {
    const open = await this._openToRead();
    if (open === null) return null;
    const { db, key } = open;
    const tx = db.transaction(VALUE_STORE, "readonly");
    const sealed: unknown = await requestResult(tx.objectStore(VALUE_STORE).get(name));
    if (sealed === undefined) return null;
    try {
      return await this._decrypt(key, name, sealed);
    } catch {
      // A value that cannot be decrypted is dropped rather than reported: it reads as absent.
      await this._discard(db, name, sealed);
      return null;
    }
  }

  private async _encrypt(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = new Uint8Array(this._random.bytes(IV_BYTES));
    const data = await this._subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  }

  private async _decrypt(key: CryptoKey, name: string, sealed: unknown): Promise<string> {
    if (!isSealedValue(sealed)) throw new Error("Malformed secure value");
    const plain = await this._subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  }

  private _db(): Promise<IDBDatabase> {
    this._database ??= this._openDatabase().catch((error: unknown) => {
      // Let the next call try again; IndexedDB may be back by then.
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private _open(): Promise<OpenStore> {
    this._opening ??= this._openOnce().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  /**
   * The store as a read needs it, or none while it holds nothing at all: a first start reads
   * its answers without making a key, which waits for the first write. That write comes once
   * this tab holds the stores, so a second tab reading meanwhile writes nothing.
   */
  private async _openToRead(): Promise<OpenStore | null> {
    if (this._opening) return this._opening;
    const db = await this._db();
    const sealed = await (this._lookedUp ?? this._sealedRecord());
    if (sealed === null && (await isEmptyStore(db))) {
      this._lookedUp = null;
      return null;
    }
    // Sealed: the open path waits for the secret. It takes the answer looked up here.
    this._lookedUp = Promise.resolve(sealed);
    return this._open();
  }

  private async _openDatabase(): Promise<IDBDatabase> {
    const request = this._factory.open(SECURE_STORE_DATABASE, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(VALUE_STORE);
    };
    const db = await requestResult(request);
    const forget = () => {
      this._database = null;
      this._opening = null;
      this._isOpen = false;
    };
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    return db;
  }

  private async _openOnce(): Promise<OpenStore> {
    const db = await this._db();
    const lookedUp = this._lookedUp;
    this._lookedUp = null;
    const sealed = await (lookedUp ?? this._sealedRecord());
    const open = sealed
      ? { db, key: await this._unlock(sealed), isSealed: true }
      : { db, key: await this._loadOrCreateKey(db), isSealed: false };
    this._isOpen = true;
    return open;
  }

  /** Waits for the secret of the credential the key is sealed to; a wrong one is waited past. */
  private async _unlock(sealed: SealedKeyRecord): Promise<CryptoKey> {
    for (;;) {
      const given = this._secret;
      if (given && sameBytes(given.credentialId, sealed.credentialId)) {
        try {
          return await unwrapDataKey(this._subtle, given.secret, sealed.salt, sealed.wrapped);
        } catch {
          // Not the secret this key was wrapped under: wait for the next check.
        }
      }
      await new Promise<void>((resolve) => this._secretWaiters.push(resolve));
    }
  }

  private async _loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const keys = db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE);
    const [stored, legacy] = await Promise.all([
      requestResult(keys.get(KEY_ID)) as Promise<unknown>,
      requestResult(keys.get(LEGACY_KEY_ID)) as Promise<unknown>,
    ]);
    if (isKeyFileRecord(stored)) return this._importDataKey(stored.raw);
    if (isUsableKey(legacy)) return this._moveOffLegacyKey(db, legacy);

    // Key generation cannot run inside a transaction (it would commit while we wait), so the
    // fresh key is offered afterwards and loses to a key another opener stored meanwhile.
    const fresh = await this._newPlainKey();
    const tx = db.transaction([KEY_STORE, VALUE_STORE], "readwrite");
    const keyStore = tx.objectStore(KEY_STORE);
    const current: unknown = await requestResult(keyStore.get(KEY_ID));
    if (isKeyFileRecord(current)) return this._importDataKey(current.raw);
    // Whatever values exist were sealed under a key that is gone: reset the store.
    keyStore.put(fresh.record, KEY_ID);
    tx.objectStore(VALUE_STORE).clear();
    await transactionDone(tx);
    return fresh.key;
  }

  /** An older build's store: every value goes under a key kept in a file of its own. */
  private async _moveOffLegacyKey(db: IDBDatabase, legacy: CryptoKey): Promise<CryptoKey> {
    const fresh = await this._newPlainKey();
    const moved = await this._replaceKey(
      { db, key: legacy, isSealed: false },
      { key: fresh.key, isSealed: false },
      (keys) => {
        keys.put(fresh.record, KEY_ID);
        keys.delete(LEGACY_KEY_ID);
      },
    );
    return moved.key;
  }

  private async _newPlainKey(): Promise<{ key: CryptoKey; record: KeyFileRecord }> {
    const raw = new Uint8Array(this._random.bytes(DATA_KEY_BYTES));
    const filler = new Uint8Array(this._random.bytes(KEY_FILE_FILLER_BYTES));
    const record: KeyFileRecord = { raw: raw.slice().buffer, filler: filler.buffer };
    const key = await this._importDataKey(raw.buffer);
    return { key, record };
  }

  /** The key's bytes as a CryptoKey, which script can use and never read out; the bytes wiped. */
  private async _importDataKey(raw: ArrayBuffer): Promise<CryptoKey> {
    try {
      return await this._subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
    } finally {
      new Uint8Array(raw).fill(0);
    }
  }

  private async _sealIfPossible(): Promise<void> {
    const secret = this._secret;
    if (!this._isSealWanted || secret === null) return;
    const open = await this._open();
    if (open.isSealed) return;
    const salt = new Uint8Array(this._random.bytes(WRAP_SALT_BYTES));
    const { wrapped, key } = await createWrappedDataKey(this._subtle, secret.secret, salt);
    const record: SealedKeyRecord = { credentialId: secret.credentialId, salt, wrapped };
    const sealed = await this._replaceKey(open, { key, isSealed: true }, (keys) => {
      keys.put(record, SEALED_KEY_ID);
      // The key file goes with its record, and with it what stale copies of values it opened.
      keys.delete(KEY_ID);
      keys.delete(LEGACY_KEY_ID);
    });
    this._opening = Promise.resolve(sealed);
  }

  private async _unseal(): Promise<void> {
    // A sealed store that was never opened in this run stays sealed until a check opens it.
    if (!this._isOpen) return;
    const open = await this._open();
    if (!open.isSealed) return;
    const fresh = await this._newPlainKey();
    const unsealed = await this._replaceKey(open, { key: fresh.key, isSealed: false }, (keys) => {
      keys.put(fresh.record, KEY_ID);
      keys.delete(SEALED_KEY_ID);
    });
    this._opening = Promise.resolve(unsealed);
  }

  /** Every value encrypted again under `key`, and the stored key changed, in one transaction. */
  private async _replaceKey(
    open: OpenStore,
    next: { key: CryptoKey; isSealed: boolean },
    changeKeys: (keys: IDBObjectStore) => void,
  ): Promise<OpenStore> {
    const { db } = open;
    const reading = db.transaction(VALUE_STORE, "readonly").objectStore(VALUE_STORE);
    const [names, values] = await Promise.all([
      requestResult(reading.getAllKeys()),
      requestResult(reading.getAll()),
    ]);
    const resealed: [IDBValidKey, SealedValue][] = [];
    for (const [index, name] of names.entries()) {
      if (typeof name !== "string") continue;
      // A value the old key cannot open would be dropped at its next read anyway.
      const plain = await this._decrypt(open.key, name, values[index]).catch(() => null);
      if (plain !== null) resealed.push([name, await this._encrypt(next.key, name, plain)]);
    }
    const tx = db.transaction([KEY_STORE, VALUE_STORE], "readwrite");
    const stored = tx.objectStore(VALUE_STORE);
    stored.clear();
    for (const [name, value] of resealed) stored.put(value, name);
    changeKeys(tx.objectStore(KEY_STORE));
    await transactionDone(tx);
    return { db, ...next };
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
