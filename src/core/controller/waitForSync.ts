import type { SyncStateData, MatrixClient } from "matrix-js-sdk";
import { ClientEvent, SyncState } from "matrix-js-sdk";

/**
 * Resolves after the next sync response from the server has been processed; fails with the sync
 * error when the cycle fails instead. A state replayed from the local store does not count.
 */
export function waitForServerSync(client: MatrixClient): Promise<void> {
  return new Promise((resolve, reject) => {
    const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      if ((state === SyncState.Prepared && !data?.fromCache) || state === SyncState.Syncing) {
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
