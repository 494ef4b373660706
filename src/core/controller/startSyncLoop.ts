import {
  ClientEvent,
  Filter,
  type MatrixClient,
  PendingEventOrdering,
  SyncState,
  type SyncStateData,
} from "matrix-js-sdk";

import { INITIAL_SYNC_TIMELINE_LIMIT, syncFilterDefinition } from "#/core/controller/syncFilter";
import { withoutVersionsWait } from "#/core/controller/withoutVersionsWait";
import type { Clock } from "#/platform/types";

/** The library's name for its sync filter starts so, whichever user and suffix. */
const SYNC_FILTER_NAME_PREFIX = "FILTER_SYNC_";

/** The longest the first sync request waits for the stored sync to be shown (a store gone bad). */
export const SAVED_SYNC_WAIT_MS = 10_000;

/**
 * Starts the library's sync loop with the app's filter, without the requests the library would
 * otherwise wait for before its first sync: the server's version list (see
 * `withoutVersionsWait`) and the upload of the filter, which the sync takes inline instead.
 */
export async function startSyncLoop(client: MatrixClient, clock: Clock): Promise<void> {
  withInlineSyncFilter(client, savedSyncShown(client, clock));
  const filter = new Filter(client.getUserId());
  filter.setDefinition(syncFilterDefinition());
  await withoutVersionsWait(client, () =>
    client.startClient({
      lazyLoadMembers: true,
      filter,
      initialSyncLimit: INITIAL_SYNC_TIMELINE_LIMIT,
      // Unsent messages wait below the timeline, where a gap in the sync cannot drop them.
      pendingEventOrdering: PendingEventOrdering.Detached,
    }),
  );
}

/**
 * The sync filter goes in each request as JSON instead of by an ID the server keeps: the library
 * keeps no ID across starts here (it would need `localStorage`), so it made a new one on the
 * server, one request before each start's first sync.
 *
 * The library makes its first sync request right after the filter and reads its answer only
 * once the stored sync is shown; a client stopped before that never reads it, and the request's
 * failure (its signal already aborted) goes unhandled. The uploaded filter failed with the stop
 * and the start went no further: so the filter comes once the stored sync is shown, and never
 * for a client stopped by then. The answer, started early, is not delayed.
 */
function withInlineSyncFilter(client: MatrixClient, savedShown: Promise<void>): void {
  const getOrCreate = client.getOrCreateFilter.bind(client);
  client.getOrCreateFilter = async (name: string, filter: Filter) => {
    if (!name.startsWith(SYNC_FILTER_NAME_PREFIX)) return getOrCreate(name, filter);
    await savedShown;
    // A stopped client's start ends here, as it did when the upload failed with the stop.
    if (!client.clientRunning) return new Promise<never>(() => undefined);
    return JSON.stringify(filter.getDefinition());
  };
}

/** Once the library has shown the stored sync, or has none, or gave up on it. */
async function savedSyncShown(client: MatrixClient, clock: Clock): Promise<void> {
  let done: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (done = resolve));
  const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
    if (state !== SyncState.Prepared || data?.fromCache) done();
  };
  // Listening before anything is awaited: the stored sync may be shown very soon.
  client.on(ClientEvent.Sync, onSync);
  const timer = clock.setTimeout(done, SAVED_SYNC_WAIT_MS);
  try {
    const since: unknown = await client.store.getSavedSyncToken().catch(() => null);
    if (typeof since === "string" && since !== "") await shown;
  } finally {
    clock.clearTimeout(timer);
    client.off(ClientEvent.Sync, onSync);
  }
}
