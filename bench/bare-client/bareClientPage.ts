/*
 * Runs matrix-js-sdk alone in a page and puts a small API on `window` for the bench to drive. A
 * load that finds a session in localStorage starts the client at once; otherwise `logIn` obtains a
 * session, saves it and starts the client the same way. Both paths leave their promise in
 * `running`, which the other calls await, so they throw while there is no session.
 */
import {
  ClientEvent,
  createClient,
  EventTimeline,
  IndexedDBStore,
  type MatrixClient,
  SyncState,
} from "matrix-js-sdk";

import { silentLogger } from "#/core/controller/silentLogger";
import { BARE_PREPARED_MARK, BARE_SERVER_SYNC_MARK, type BareClientApi } from "./BareClientApi";

type Session = { baseUrl: string; userId: string; deviceId: string; accessToken: string };

const SESSION_KEY = "bare_client_session";
const STORE_NAME = "bare_client_matrix";
const CRYPTO_PREFIX = "bare_client_crypto";

const savedSession = (): Session | null => {
  const raw = localStorage.getItem(SESSION_KEY);
  return raw === null ? null : (JSON.parse(raw) as Session);
};

/** What an app with no code of its own does: its store, its crypto, its sync. */
async function start(session: Session): Promise<{ client: MatrixClient; synced: Promise<void> }> {
  const store = new IndexedDBStore({ indexedDB, localStorage, dbName: STORE_NAME });
  // Loads what an earlier visit stored, so it has to finish before the client starts syncing.
  await store.startup();
  const client = createClient({
    ...session,
    store,
    timelineSupport: true,
    logger: silentLogger,
  });
  await client.initRustCrypto({ cryptoDatabasePrefix: CRYPTO_PREFIX });
  // The listener is attached before `startClient`, so the first sync state cannot slip past it.
  const synced = new Promise<void>((resolve) => {
    let prepared = false;
    client.on(ClientEvent.Sync, (state, _previous, data) => {
      if (state !== SyncState.Prepared && state !== SyncState.Syncing) return;
      if (!prepared) performance.mark(BARE_PREPARED_MARK);
      prepared = true;
      // With a filled store the first event comes from the cache: it sets only the prepared mark,
      // and the promise waits for the server's answer.
      if (data?.fromCache) return;
      performance.mark(BARE_SERVER_SYNC_MARK);
      resolve();
    });
  });
  await client.startClient({ lazyLoadMembers: true });
  // The promise travels inside an object because an async function would wait for one it returned
  // directly; this way `paginateToStart` gets the client without waiting for the sync.
  return { client, synced };
}

let running: ReturnType<typeof start> | null = null;
const stored = savedSession();
if (stored) running = start(stored);

const api: BareClientApi = {
  async logIn(baseUrl, username, password) {
    const probe = createClient({ baseUrl, logger: silentLogger });
    const answer = await probe.loginRequest({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: username },
      password,
      initial_device_display_name: "bare library",
    });
    const session: Session = {
      baseUrl,
      userId: answer.user_id,
      deviceId: answer.device_id,
      accessToken: answer.access_token,
    };
    localStorage.setItem(SESSION_KEY, JSON.stringify(session));
    running = start(session);
    await (
      await running
    ).synced;
  },
  async synced() {
    if (!running) throw new Error("no stored session");
    await (
      await running
    ).synced;
  },
  async paginateToStart(roomId, pageSize) {
    if (!running) throw new Error("no session");
    const { client } = await running;
    const room = client.getRoom(roomId);
    if (!room) throw new Error(`not in ${roomId}`);
    const timeline = room.getLiveTimeline();
    while (await client.paginateEventTimeline(timeline, { backwards: true, limit: pageSize })) {
      // each call adds one page; false once the room's first event is in
    }
    // A null token means nothing older is left, so the count below covers the whole room, state
    // events included.
    if (timeline.getPaginationToken(EventTimeline.BACKWARDS) !== null) {
      throw new Error("pagination stopped before the start");
    }
    return timeline.getEvents().length;
  },
};
(window as unknown as { bareClient: BareClientApi }).bareClient = api;
