/*
 * Checks that a login seals the crypto store with a key kept in the secure store, and that a store
 * made without a key still opens. One test logs in through the controller; the other builds the
 * unkeyed store with the library itself and puts the session in the vault by hand. Each dumps the
 * databases as text and looks for the device id, which must be missing from the sealed store and
 * present in the other. A new controller over the same secure store and path must then report the
 * same device keys, so the old store was opened and not replaced.
 */
import { createClient } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { storeNames } from "#/core/controller/createMatrixClient";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import { type MatrixSession } from "#/core/controller/MatrixSessionStore";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { decodeBase64Url } from "#/platform/base64Url";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { createTestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";

const makeController = controllersDisposedAfterEach();

/** The restored session's catch-up sync is let end before the controller is disposed. */
function connected(controller: HearthwickController): Promise<void> {
  return new Promise((resolve) => {
    // The current status is not looked at, so this has to be called before `initialize`;
    // afterwards the change might already have passed.
    const stop = controller.onConnectionStatusChanged((status) => {
      if (status !== "connected") return;
      stop();
      resolve();
    });
  });
}

/**
 * Only builds the controller, which leaves the caller room to subscribe before initializing it.
 */
function start(secureStore: MemorySecureStore, storagePath: string) {
  return makeController(createTestPlatform(secureStore), storagePath);
}

/**
 * The controller comes back still running, so its keys can be read before it is disposed. The
 * secure store is returned too, because a restart needs the same one.
 */
async function loggedIn(storagePath: string) {
  const user = await createTestUser("picklekey");
  const secureStore = new MemorySecureStore();
  const controller = start(secureStore, storagePath);
  await controller.initialize();
  await controller.login(null, user.password, user.username);
  return { secureStore, controller, deviceId: controller.client.getDeviceId() ?? "" };
}

/** Every record of the crypto store's databases, as text, the way a copied profile shows them. */
async function cryptoStoreText(storagePath: string, clientName: string): Promise<string> {
  // Built with the app's own naming function, so the dump reads the databases the controller uses.
  const prefix = storeNames(clientName, storagePath).cryptoDatabasePrefix;
  const texts: string[] = [];
  for (const name of [`${prefix}::matrix-sdk-crypto`, `${prefix}::matrix-sdk-crypto-meta`]) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening a name that does not exist creates an empty database instead of failing, so a
      // wrong prefix would give an empty dump and no error.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open failed"));
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error("read failed"));
      });
      // The replacer sees nested values as well, each before it is serialized, so bytes deep
      // inside a record are turned into text too.
      texts.push(JSON.stringify(values, (_, value: unknown) => readable(value)));
    }
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }
  return texts.join("\n");
}

// Byte arrays and Base64 texts are shown as the text they would be if they held text: the store
// keeps an unencrypted record as Base64 of its JSON.
function readable(value: unknown): unknown {
  // Strings under 16 characters pass through unchanged, which keeps short plain words from being
  // decoded into noise.
  if (typeof value === "string" && /^[A-Za-z0-9+/_-]{16,}={0,2}$/.test(value)) {
    return Buffer.from(value, "base64").toString("utf8");
  }
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    return new TextDecoder().decode(value);
  }
  // Byte arrays may also be stored as plain lists of numbers: [123, 125] becomes "{}".
  if (Array.isArray(value) && value.every((item) => typeof item === "number")) {
    return new TextDecoder().decode(Uint8Array.from(value));
  }
  return value;
}

describe("the crypto store's pickle key, against the homeserver", () => {
  it("is drawn at login, seals the store's records and opens it again after a restart", async () => {
    const storagePath = uniqueStoragePath();
    const { secureStore, controller, deviceId } = await loggedIn(storagePath);
    const keyText = secureStore.snapshot().get(VaultKeys.cryptoStoreKey) ?? "";
    expect(decodeBase64Url(keyText)?.length).toBe(32);
    // Read while the client is alive, as the value to compare with after the restart.
    const ownKeys = await controller.client.getCrypto()?.getOwnDeviceKeys();
    await controller.dispose();

    const stored = await cryptoStoreText(storagePath, controller.clientName);
    // Guards the two checks below, which an empty dump would pass as well.
    expect(stored.length).toBeGreaterThan(1000);
    expect(stored).not.toContain(deviceId);
    expect(stored).not.toContain(ownKeys?.ed25519);

    const restarted = start(secureStore, storagePath);
    const synced = connected(restarted);
    await restarted.initialize();
    expect(restarted.isLoggedIn).toBe(true);
    expect(await restarted.client.getCrypto()?.getOwnDeviceKeys()).toEqual(ownKeys);
    await synced;
  });

  it("opens a store an older build made without a key, still without one", async () => {
    const storagePath = uniqueStoragePath();
    // Has to match the name the restarted controller uses, since the database names are built from
    // it. With another name the restart would open a new store and the keys would differ.
    const clientName = "Hearthwick";
    // What an older build left: the session in the vault, and its crypto store made without a key.
    const user = await createTestUser("picklekey");
    // Logs in through the library, because a login through the controller would draw a key.
    const login = await createClient({ baseUrl: user.baseUrl }).loginRequest({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: user.username },
      password: user.password,
    });
    const session: MatrixSession = {
      homeserverUrl: user.baseUrl,
      userId: login.user_id,
      deviceId: login.device_id,
      accessToken: login.access_token,
    };
    const secureStore = new MemorySecureStore();
    // With the session under this entry, `initialize` restores it as if the app had saved it.
    await secureStore.write(VaultKeys.matrixSession, JSON.stringify(session));
    const older = createClient({
      baseUrl: session.homeserverUrl,
      userId: session.userId,
      deviceId: session.deviceId,
      accessToken: session.accessToken,
      // Offline: its crypto start's own requests fail at once instead of being cut at the stop.
      fetchFn: () => Promise.reject(new TypeError("offline")),
    });
    // No storage key or password is passed, so the library writes its records unencrypted.
    await older.initRustCrypto({
      cryptoDatabasePrefix: storeNames(clientName, storagePath).cryptoDatabasePrefix,
    });
    const ownKeys = await older.getCrypto()?.getOwnDeviceKeys();
    older.stopClient();
    // Shows that the store is unsealed, and also that the dump does find a device id where there
    // is one, which gives weight to its absence in the test above.
    expect(await cryptoStoreText(storagePath, clientName)).toContain(session.deviceId);

    const restarted = start(secureStore, storagePath);
    const synced = connected(restarted);
    await restarted.initialize();
    expect(restarted.isLoggedIn).toBe(true);
    expect(await restarted.client.getCrypto()?.getOwnDeviceKeys()).toEqual(ownKeys);
    // The restart must not put a key in the vault either, as it would not belong to the store
    // already there.
    expect(secureStore.snapshot().has(VaultKeys.cryptoStoreKey)).toBe(false);
    await synced;
  });
});
