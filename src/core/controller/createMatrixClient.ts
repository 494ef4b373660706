import type { MatrixClient } from "matrix-js-sdk";
import { createClient, IndexedDBStore } from "matrix-js-sdk";
import {
  AllDevicesIsolationMode,
  type CryptoCallbacks,
} from "matrix-js-sdk/lib/crypto-api/index.js";

import { withKeyBundlesDeferred } from "#/core/controller/deferKeyBundlesAtStart";
import type { MatrixSession } from "#/core/controller/MatrixSessionStore";
import type { RequestPrefetch } from "#/core/controller/RequestPrefetch";
import { silentLogger } from "#/core/controller/silentLogger";
import { prefetchFirstSync } from "#/core/controller/startRequestsEarly";

/** Every Matrix request gives up after this long. */
export const MATRIX_REQUEST_TIMEOUT_MS = 25_000;

export type MatrixClientOptions = {
  readonly clientName: string;
  readonly storagePath: string;
  readonly indexedDB: IDBFactory;
  readonly fetchFn: typeof fetch;
  readonly baseUrl: string;
  readonly session: MatrixSession | null;
  /** False when the crypto module could not start (only allowed in a headless test run). */
  readonly withCrypto: boolean;
  /** The crypto store's pickle key; none for a store an older build created unencrypted. */
  readonly cryptoStoreKey: Uint8Array | null;
  /** Secret storage asks these for its key; without them nothing can be read from it. */
  readonly cryptoCallbacks?: CryptoCallbacks;
  /**
   * Requests started ahead of the client's own, which then go through it; with a stored sync
   * position, the catch-up sync is started here as soon as the store has it.
   */
  readonly prefetch?: RequestPrefetch | null;
};

/** The database names under the store folder: the client name, made safe, and its role. */
export function storeNames(clientName: string, storagePath: string) {
  const safeName = clientName.replace(/[^A-Za-z0-9_-]/g, "_");
  return {
    syncDatabase: `${storagePath}/${safeName}_matrix`,
    cryptoDatabasePrefix: `${storagePath}/${safeName}_crypto`,
  };
}

/**
 * A client over the local stores. Without a session it can only log in; with one it has its
 * sync store open and its crypto running, ready for `startClient`.
 */
export async function createMatrixClient(options: MatrixClientOptions): Promise<MatrixClient> {
  const { session } = options;
  const names = storeNames(options.clientName, options.storagePath);
  const store = session
    ? new IndexedDBStore({ indexedDB: options.indexedDB, dbName: names.syncDatabase })
    : undefined;
  const client = createClient({
    baseUrl: session?.homeserverUrl ?? options.baseUrl,
    userId: session?.userId,
    deviceId: session?.deviceId,
    accessToken: session?.accessToken,
    store,
    fetchFn: options.prefetch?.fetch ?? options.fetchFn,
    localTimeoutMs: MATRIX_REQUEST_TIMEOUT_MS,
    // Emoji and number comparison are both short-authentication-string verification.
    verificationMethods: ["m.sas.v1"],
    cryptoCallbacks: options.cryptoCallbacks,
    timelineSupport: true,
    logger: silentLogger,
  });

  // The saved rooms load while the crypto store opens: start-up waits for the slower one only.
  await Promise.all([
    store?.startup().then(() => prefetchCatchUp(store, session, options.prefetch ?? null)),
    session && options.withCrypto
      ? startCrypto(client, names.cryptoDatabasePrefix, options.cryptoStoreKey)
      : undefined,
  ]);
  return client;
}

async function prefetchCatchUp(
  store: IndexedDBStore,
  session: MatrixSession | null,
  prefetch: RequestPrefetch | null,
): Promise<void> {
  if (!session || !prefetch) return;
  // Only an early start: without the position the library asks for itself.
  const since: unknown = await store.getSavedSyncToken().catch(() => null);
  // A new session's first sync is started by the login that made it; its store has no position.
  if (typeof since === "string" && since !== "") prefetchFirstSync(prefetch, session, since);
}

async function startCrypto(
  client: MatrixClient,
  cryptoDatabasePrefix: string,
  storageKey: Uint8Array | null,
): Promise<void> {
  // The key must be the one the store was created with: a store made without one is opened
  // without one.
  await withKeyBundlesDeferred(() =>
    client.initRustCrypto({ cryptoDatabasePrefix, storageKey: storageKey ?? undefined }),
  );
  // Room keys go to every device of every member, verified or not.
  client.getCrypto()?.setDeviceIsolationMode(new AllDevicesIsolationMode(false));
}
