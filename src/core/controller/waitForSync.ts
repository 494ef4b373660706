import type { MatrixClient, SyncStateData } from "matrix-js-sdk";
import { ClientEvent, SyncState } from "matrix-js-sdk";

/**
 * Resolves after a sync response from the server has been processed and `isDone` holds (the
 * first one, by default); fails with the sync error when a cycle fails first. A state replayed
 * from the local store does not count.
 */
export function waitForServerSync(
  client: MatrixClient,
  isDone: () => boolean = () => true,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      if (state === SyncState.Syncing || (state === SyncState.Prepared && !data?.fromCache)) {
        if (!isDone()) return;
        client.off(ClientEvent.Sync, onSync);
        resolve();
      } else if (state === SyncState.Error || state === SyncState.Reconnecting) {
        client.off(ClientEvent.Sync, onSync);
        reject(data?.error ?? new Error("Sync failed"));
      } else if (state === SyncState.Stopped) {
        client.off(ClientEvent.Sync, onSync);
        reject(new Error("Sync stopped"));
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
}
