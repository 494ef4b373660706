/*
 * Runs the encrypted store over an in-memory IndexedDB and checks both sides of it: what callers
 * read back, and which raw records lie in the database. Each test has a database factory of its
 * own, and a second store over the same factory plays a restart or another tab. The raw helpers go
 * around the store to inspect, damage or move records, which is how lost keys and corrupted values
 * are set up. The later tests follow the key through sealing, unlocking, unsealing and discarding.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";

import {
  type AuthenticatorSecret,
  IndexedDbSecureStore,
  KEY_ID,
  KEY_STORE,
  LEGACY_KEY_ID,
  SEALED_KEY_ID,
  SECURE_STORE_DATABASE,
  VALUE_STORE,
} from "#/platform/web/IndexedDbSecureStore";
import { requestResult, transactionDone } from "#/platform/web/indexedDbRequests";

// Node's WebCrypto keys survive structured cloning, so the whole store runs here as in a browser.

type RawValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * The factory comes from the caller because the databases live in it: a new store over the same
 * factory starts with nothing in memory but finds the same records.
 */
function storeOver(factory: IDBFactory) {
  return new IndexedDbSecureStore(factory, globalThis.crypto.subtle);
}

async function withRawDatabase<T>(
  factory: IDBFactory,
  storeName: string,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  // Opened without a version, so an existing database keeps its version and object stores. A store
  // must have been used over this factory first, or the object store asked for would not exist.
  const db = await requestResult(factory.open(SECURE_STORE_DATABASE));
  try {
    const tx = db.transaction(storeName, "readwrite");
    // `work` may wait only for requests of this transaction: IndexedDB commits a transaction once
    // it has no request left to serve, and later requests on it fail.
    const result = await work(tx.objectStore(storeName));
    // A request can succeed and its transaction still abort, so the result counts only after the
    // commit.
    await transactionDone(tx);
    return result;
  } finally {
    // Closed on failure too: an open connection would hold up deleting the database.
    db.close();
  }
}

const readRaw = (factory: IDBFactory, name: string) =>
  withRawDatabase(factory, VALUE_STORE, (values) => requestResult(values.get(name))) as Promise<
    RawValue | undefined
  >;

const putRaw = (factory: IDBFactory, name: string, value: unknown) =>
  withRawDatabase(factory, VALUE_STORE, (values) => requestResult(values.put(value, name)));

const keyRecord = (factory: IDBFactory, id: string) =>
  withRawDatabase(factory, KEY_STORE, (keys) => requestResult(keys.get(id))) as Promise<unknown>;

describe("IndexedDbSecureStore", () => {
  it("keeps values across a restart and forgets deleted ones", async () => {
    const factory = new IDBFactory();
    const first = storeOver(factory);
    await first.write("hw_theme_mode_v1", "dark");
    await first.write("hw_pin_salt_v1", "соль");
    await first.delete("hw_pin_salt_v1");

    const afterRestart = storeOver(factory);

    expect(await afterRestart.read("hw_theme_mode_v1")).toBe("dark");
    expect(await afterRestart.read("hw_pin_salt_v1")).toBeNull();
    expect(await afterRestart.read("never_written")).toBeNull();
  });

  it("keeps the order of calls made without waiting: reads see the writes and deletes before them", async () => {
    const store = storeOver(new IDBFactory());
    await store.write("a", "1");
    // Nine calls are issued in one go, and each read has to reflect the last write or delete
    // issued before it: "1" twice, "2" after the first write here, null twice after the delete,
    // and "3" at the end.
    const seen = await Promise.all([
      store.read("a"),
      store.read("a"),
      store.write("a", "2").then(() => "written"),
      store.read("a"),
      store.delete("a").then(() => "deleted"),
      store.read("a"),
      store.read("a"),
      store.write("a", "3").then(() => "written"),
      store.read("a"),
    ]);
    expect(seen).toEqual(["1", "1", "written", "2", "deleted", null, null, "written", "3"]);
  });

  it("holds only ciphertext at rest, with a fresh IV on every write", async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write("k", "secret-recovery-code");
    const first = await readRaw(factory, "k");
    await store.write("k", "secret-recovery-code");
    const second = await readRaw(factory, "k");

    const plain = Buffer.from("secret-recovery-code");
    // A missing record makes this undefined, not false, so the check cannot pass when nothing was
    // stored.
    expect(first && Buffer.from(first.data).includes(plain)).toBe(false);
    expect(first?.iv).toHaveLength(12);
    expect(Buffer.from(second?.iv ?? []).equals(Buffer.from(first?.iv ?? []))).toBe(false);
  });

  it("keeps its key in a record big enough for the browser to give it a file of its own", async () => {
    const factory = new IDBFactory();
    await storeOver(factory).write("k", "v");

    const record = (await keyRecord(factory, KEY_ID)) as { raw: ArrayBuffer; filler: ArrayBuffer };

    expect(record.raw.byteLength).toBe(32);
    // With 32 key bytes, the filler must be longer than 65,504 bytes for the two to pass 65,536
    // together.
    expect(record.raw.byteLength + record.filler.byteLength).toBeGreaterThan(64 * 1024);
    // Those bytes are the key: whoever holds the record opens the values.
    const stored = await readRaw(factory, "k");
    if (!stored) throw new Error("value was not stored");
    const key = await crypto.subtle.importKey("raw", record.raw, "AES-GCM", false, ["decrypt"]);
    // The value's name goes in as additional data, which AES-GCM authenticates: with any name but
    // "k" the decryption would fail.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: stored.iv, additionalData: new TextEncoder().encode("k") },
      key,
      stored.data,
    );
    expect(new TextDecoder().decode(plain)).toBe("v");
  });

  it("moves an older build's store off its CryptoKey, every value kept", async () => {
    const factory = new IDBFactory();
    // Not extractable, so its bytes cannot be copied into a raw key record: the values have to be
    // decrypted and encrypted again under another key.
    const legacy = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("hw_pin_hash_v1") },
      legacy,
      new TextEncoder().encode("old-hash"),
    );
    // The database as an older build left it: created empty by a first open, then filled.
    await storeOver(factory).read("nothing");
    await withRawDatabase(factory, KEY_STORE, async (keys) => {
      await requestResult(keys.delete(KEY_ID));
      return requestResult(keys.put(legacy, LEGACY_KEY_ID));
    });
    await putRaw(factory, "hw_pin_hash_v1", { iv, data });

    expect(await storeOver(factory).read("hw_pin_hash_v1")).toBe("old-hash");
    expect(await keyRecord(factory, LEGACY_KEY_ID)).toBeUndefined();
    expect(await keyRecord(factory, KEY_ID)).toHaveProperty(
      "raw",
      expect.any(ArrayBuffer) as unknown,
    );
    expect(await storeOver(factory).read("hw_pin_hash_v1")).toBe("old-hash");
  });

  // The damage differs in kind: AES-GCM's tag catches the flipped byte, the IV is cut from 12 to
  // 11 bytes, and the string has neither field. In each case the read must answer null, not
  // reject.
  it.each([
    ["a flipped ciphertext byte", (v: RawValue) => ({ ...v, data: flipFirstByte(v.data) })],
    ["a wrong-length IV", (v: RawValue) => ({ ...v, iv: v.iv.subarray(1) })],
    ["a record of the wrong shape", () => "plain text"],
  ])("reads a value with %s as absent and drops it, keeping the others", async (_, corrupt) => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write("broken", "v1");
    await store.write("intact", "v2");
    const raw = await readRaw(factory, "broken");
    if (!raw) throw new Error("value was not stored");
    await putRaw(factory, "broken", corrupt(raw));

    expect(await store.read("broken")).toBeNull();
    expect(await readRaw(factory, "broken")).toBeUndefined();
    expect(await store.read("intact")).toBe("v2");
  });

  it("does not decrypt a value moved under another key name", async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write("hw_pin_hash_v1", "hash-a");
    // The record is copied unchanged, so its IV and ciphertext still belong together; only the
    // name differs from the one it was encrypted for.
    await putRaw(factory, "hw_saved_recovery_code_v1", await readRaw(factory, "hw_pin_hash_v1"));

    expect(await store.read("hw_saved_recovery_code_v1")).toBeNull();
    expect(await store.read("hw_pin_hash_v1")).toBe("hash-a");
  });

  it("resets the store when its key is lost, and works on with a new key", async () => {
    const factory = new IDBFactory();
    await storeOver(factory).write("k", "old");
    // Without the key the old value cannot be decrypted any more, so the store is expected to
    // remove the record as well, not only to answer null.
    await withRawDatabase(factory, KEY_STORE, (keys) => requestResult(keys.delete(KEY_ID)));

    const reopened = storeOver(factory);

    expect(await reopened.read("k")).toBeNull();
    expect(await readRaw(factory, "k")).toBeUndefined();
    await reopened.write("k", "new");
    expect(await storeOver(factory).read("k")).toBe("new");
  });

  it("reads a store that holds nothing without making a key; the first write makes it", async () => {
    const factory = new IDBFactory();
    const reader = storeOver(factory);
    const writer = storeOver(factory);

    expect(await Promise.all([reader.read("a"), writer.read("b")])).toEqual([null, null]);
    expect(await keyRecord(factory, KEY_ID)).toBeUndefined();

    await writer.write("b", "2");
    expect(await keyRecord(factory, KEY_ID)).toBeDefined();
    // The store that read first finds the key the other one made, and its values.
    expect(await reader.read("b")).toBe("2");
    await reader.write("a", "1");
    expect([await storeOver(factory).read("a"), await writer.read("a")]).toEqual(["1", "1"]);
  });

  it("settles on one key when two stores open a new database at the same time", async () => {
    const factory = new IDBFactory();
    // Both stores start without a key, and each needs one to write. Had they kept different keys,
    // the later store could open only one of the two values and would read the other as null.
    await Promise.all([storeOver(factory).write("a", "1"), storeOver(factory).write("b", "2")]);

    const later = storeOver(factory);

    expect([await later.read("a"), await later.read("b")]).toEqual(["1", "2"]);
  });
});

/**
 * Small numbers fill whole byte arrays: (1, 7) is the pair the store gets sealed with, (2, 7) is
 * another credential, and (1, 8) the same credential with a wrong secret.
 */
function authenticatorSecret(credential: number, secret: number): AuthenticatorSecret {
  return {
    credentialId: new Uint8Array(16).fill(credential),
    secret: new Uint8Array(32).fill(secret),
  };
}

function isPending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol();
  // The 20 ms are real time, in which the store's asynchronous work can finish. The promise stands
  // before the marker in the race, so one that has already settled wins; a rejection passes
  // through as a rejection.
  return new Promise((resolve) => setTimeout(resolve, 20)).then(() =>
    Promise.race([promise, Promise.resolve(marker)]).then((value) => value === marker),
  );
}

/** A store holding two values, sealed to credential 1 whose authenticator derives secret 7. */
async function sealedStore() {
  const factory = new IDBFactory();
  const store = storeOver(factory);
  await store.write("hw_matrix_session_v1", "token");
  await store.write("hw_pin_hash_v1", "hash");
  store.acceptAuthenticatorSecret(authenticatorSecret(1, 7));
  await store.setSealWanted(true);
  return { factory, store };
}

describe("IndexedDbSecureStore sealed to the authenticator", () => {
  it("keeps only the wrapped key, and a later start reads nothing until the right secret", async () => {
    const { factory, store } = await sealedStore();
    expect(await keyRecord(factory, KEY_ID)).toBeUndefined();
    expect(await keyRecord(factory, LEGACY_KEY_ID)).toBeUndefined();
    expect(await keyRecord(factory, SEALED_KEY_ID)).toMatchObject({
      credentialId: new Uint8Array(16).fill(1),
    });
    expect(await store.read("hw_matrix_session_v1")).toBe("token");

    const restarted = storeOver(factory);
    expect(await restarted.isWaitingForUnlock()).toBe(true);
    expect(await restarted.sealedCredentialId()).toEqual(new Uint8Array(16).fill(1));
    // Not awaited, since it cannot settle before the unlock. This same promise must answer later,
    // without a second call.
    const reading = restarted.read("hw_matrix_session_v1");
    expect(await isPending(reading)).toBe(true);

    // Another credential's secret, then the right credential with a wrong secret: still shut.
    restarted.acceptAuthenticatorSecret(authenticatorSecret(2, 7));
    restarted.acceptAuthenticatorSecret(authenticatorSecret(1, 8));
    expect(await isPending(reading)).toBe(true);
    expect(await restarted.isWaitingForUnlock()).toBe(true);

    restarted.acceptAuthenticatorSecret(authenticatorSecret(1, 7));
    expect(await restarted.isWaitingForUnlock()).toBe(false);
    expect(await reading).toBe("token");
    expect(await restarted.read("hw_pin_hash_v1")).toBe("hash");
  });

  it("seals only once a secret has come, when it is wanted before", async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write("k", "v");
    await store.setSealWanted(true);
    expect(await keyRecord(factory, SEALED_KEY_ID)).toBeUndefined();

    store.acceptAuthenticatorSecret(authenticatorSecret(1, 7));
    // Nothing is awaited from accepting the secret; this write, issued after it, is what the test
    // waits for before looking for the sealed record.
    await store.write("after", "w");

    expect(await keyRecord(factory, SEALED_KEY_ID)).toBeDefined();
    expect(await storeOver(factory).isWaitingForUnlock()).toBe(true);
  });

  it("unsealed again, keeps every value under a plain key a later start opens alone", async () => {
    const { factory, store } = await sealedStore();
    // Covers a value written while the key is sealed: it must stay readable after unsealing, like
    // the two from before.
    await store.write("later", "written sealed");

    await store.setSealWanted(false);

    expect(await keyRecord(factory, SEALED_KEY_ID)).toBeUndefined();
    expect(await keyRecord(factory, KEY_ID)).toHaveProperty(
      "raw",
      expect.any(ArrayBuffer) as unknown,
    );
    const restarted = storeOver(factory);
    expect(await restarted.isWaitingForUnlock()).toBe(false);
    expect([
      await restarted.read("hw_matrix_session_v1"),
      await restarted.read("hw_pin_hash_v1"),
      await restarted.read("later"),
    ]).toEqual(["token", "hash", "written sealed"]);
  });

  it("discards everything: a later start is a fresh, unsealed store", async () => {
    const { factory } = await sealedStore();
    // The Matrix library's store, closed: nothing else is open before the sealed store opens.
    (await requestResult(factory.open("hearthwick_store/matrix-js-sdk:Hearthwick_matrix"))).close();
    const restarted = storeOver(factory);

    // Called before any unlock, since this is the way out when the authenticator can no longer
    // open the store; it must not wait for a secret.
    await restarted.discardEverything();

    // Checked before the fresh store is used, as its first call would create its database again.
    expect(await factory.databases()).toEqual([]);
    const fresh = storeOver(factory);
    expect(await fresh.isWaitingForUnlock()).toBe(false);
    expect(await fresh.read("hw_matrix_session_v1")).toBeNull();
  });

  it("a start that has not been opened stays sealed when told to unseal", async () => {
    const { factory } = await sealedStore();
    const restarted = storeOver(factory);

    // Without the secret the wrapped key cannot be opened and kept plain, so the call has to
    // return and leave the seal in place.
    await restarted.setSealWanted(false);

    expect(await restarted.isWaitingForUnlock()).toBe(true);
    expect(await keyRecord(factory, SEALED_KEY_ID)).toBeDefined();
  });
});

function flipFirstByte(data: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(data.slice(0));
  // XOR with 0xff inverts all eight bits (0x3c becomes 0xc3), so the byte changes whatever it was.
  // Working on a copy leaves the caller's record intact.
  copy[0] = (copy[0] ?? 0) ^ 0xff;
  return copy.buffer;
}
