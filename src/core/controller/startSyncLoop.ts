import { Filter, type MatrixClient, PendingEventOrdering } from "matrix-js-sdk";

import { INITIAL_SYNC_TIMELINE_LIMIT, syncFilterDefinition } from "#/core/controller/syncFilter";
import { withoutVersionsWait } from "#/core/controller/withoutVersionsWait";

/** The library's name for its sync filter starts so, whichever user and suffix. */
const SYNC_FILTER_NAME_PREFIX = "FILTER_SYNC_";

/**
 * Starts the library's sync loop with the app's filter, without the requests the library would
 * otherwise wait for before its first sync: the server's version list (see
 * `withoutVersionsWait`) and the upload of the filter, which the sync takes inline instead.
 */
export async function startSyncLoop(client: MatrixClient): Promise<void> {
  withInlineSyncFilter(client);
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
 */
function withInlineSyncFilter(client: MatrixClient): void {
  const getOrCreate = client.getOrCreateFilter.bind(client);
  client.getOrCreateFilter = (name: string, filter: Filter) =>
    name.startsWith(SYNC_FILTER_NAME_PREFIX)
      ? Promise.resolve(JSON.stringify(filter.getDefinition()))
      : getOrCreate(name, filter);
}
