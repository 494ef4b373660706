/*
 * Compares how long HearthwickController takes to get connected with how long a client built
 * straight on matrix-js-sdk takes. It does so twice: from a fresh login with new storage, and from
 * a session and stores that an earlier run left behind. Each contestant is a function that returns
 * its own time, and shutting down stays outside the timed part. The fake IndexedDB is imported
 * first, so that the global is in place before the other modules load and open databases.
 */
import "fake-indexeddb/auto";

import type { MatrixClient } from "matrix-js-sdk";
import { ClientEvent, createClient, IndexedDBStore, SyncState } from "matrix-js-sdk";
import { it } from "vitest";

import { accountWithRooms, pairwise, report, timed } from "./benchSupport";
import { HearthwickController } from "#/core/controller/HearthwickController";
import { silentLogger } from "#/core/controller/silentLogger";
import type { MatrixSession } from "#/core/controller/MatrixSessionStore";
import { createTestPlatform, uniqueStoragePath } from "../tests/integration/support/testPlatform";

const ROOMS = 200;
const RUNS = 7;

function firstServerSync(client: MatrixClient): Promise<void> {
  return new Promise((resolve) => {
    const onSync = (state: SyncState, _prev: SyncState | null, data?: { fromCache?: boolean }) => {
      // Prepared with fromCache means that the state came from the local store, so it does not
      // count as an answer from the server. On a restored start that event is skipped, and the
      // next Prepared without the flag, or Syncing, resolves the promise.
      if ((state === SyncState.Prepared && !data?.fromCache) || state === SyncState.Syncing) {
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
}

// What an app without the controller would do: the library's own calls, in the same order.
async function bareClient(session: MatrixSession, storagePath: string): Promise<MatrixClient> {
  const store = new IndexedDBStore({ indexedDB, dbName: `${storagePath}/bare_matrix` });
  // Loads what the store kept from earlier runs; it must finish before the client starts to sync
  // from that store.
  await store.startup();
  const client = createClient({
    baseUrl: session.homeserverUrl,
    userId: session.userId,
    deviceId: session.deviceId,
    accessToken: session.accessToken,
    store,
    localTimeoutMs: 25_000,
    timelineSupport: true,
    logger: silentLogger,
  });
  // Crypto has to be ready before startClient, so that the first sync already passes through it.
  await client.initRustCrypto({ cryptoDatabasePrefix: `${storagePath}/bare_crypto` });
  // Listening begins before startClient, so that a quick first sync is not missed.
  const synced = firstServerSync(client);
  await client.startClient({ lazyLoadMembers: true });
  await synced;
  return client;
}

async function bareLogin(
  baseUrl: string,
  username: string,
  password: string,
): Promise<MatrixSession> {
  // Any app checks the server before it sends a password to it.
  const probe = createClient({ baseUrl, logger: silentLogger });
  // Both answers are dropped; the calls are here for the time their round trips take.
  await probe.getVersions();
  await probe.loginFlows();
  const response = await probe.loginRequest({
    type: "m.login.password",
    identifier: { type: "m.id.user", user: username },
    password,
    initial_device_display_name: "bench",
  });
  return {
    homeserverUrl: baseUrl,
    userId: response.user_id,
    deviceId: response.device_id,
    accessToken: response.access_token,
  };
}

function connected(controller: HearthwickController): Promise<void> {
  return new Promise((resolve) => {
    // A controller that is already connected may report no further change, so the current status
    // is checked before subscribing.
    if (controller.connectionStatus === "connected") return resolve();
    const stop = controller.onConnectionStatusChanged((status) => {
      if (status === "connected") {
        stop();
        resolve();
      }
    });
  });
}

it(`controller start-up with ${ROOMS} joined rooms, against a bare library client`, async () => {
  const user = await accountWithRooms("bench200", ROOMS);

  const fresh = await pairwise(
    RUNS,
    async () => {
      // The storage path is made inside the run, so that no run begins with the session of the one
      // before.
      const controller = new HearthwickController(uniqueStoragePath(), createTestPlatform(), {
        defaultHomeserver: user.baseUrl,
      });
      const time = await timed(async () => {
        await controller.initialize();
        await controller.login(null, user.password, user.username);
      });
      await controller.dispose();
      return time;
    },
    async () => {
      let client: MatrixClient | null = null;
      const time = await timed(async () => {
        const session = await bareLogin(user.baseUrl, user.username, user.password);
        client = await bareClient(session, uniqueStoragePath());
      });
      // The cast is for the compiler: it does not follow the assignment inside the timed callback
      // and would take client to be null here.
      (client as MatrixClient | null)?.stopClient();
      return time;
    },
  );
  report(`fresh login → connected, ${ROOMS} rooms`, ["controller", "bare client"], fresh);

  const platform = createTestPlatform();
  // This path and platform are shared by the first login and all the restored runs. The runs below
  // never log in, so they depend on what this first controller stored.
  const controllerPath = uniqueStoragePath();
  const first = new HearthwickController(controllerPath, platform, {
    defaultHomeserver: user.baseUrl,
  });
  await first.initialize();
  await first.login(null, user.password, user.username);
  await first.dispose();
  const bareSession = await bareLogin(user.baseUrl, user.username, user.password);
  const barePath = uniqueStoragePath();
  // One full start fills the bare client's store, so that its timed runs also begin from kept
  // data.
  (await bareClient(bareSession, barePath)).stopClient();

  const restored = await pairwise(
    RUNS,
    async () => {
      const controller = new HearthwickController(controllerPath, platform, {
        defaultHomeserver: user.baseUrl,
      });
      const time = await timed(async () => {
        // The watch is set up before initialize, so a connection made while that call is still
        // running is noticed too. The time covers both waits.
        const ready = connected(controller);
        await controller.initialize();
        await ready;
      });
      await controller.dispose();
      return time;
    },
    async () => {
      let client: MatrixClient | null = null;
      const time = await timed(async () => {
        client = await bareClient(bareSession, barePath);
      });
      (client as MatrixClient | null)?.stopClient();
      return time;
    },
  );
  report(`restored session → connected, ${ROOMS} rooms`, ["controller", "bare client"], restored);
}, 600_000);
