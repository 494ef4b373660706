import type { MatrixClient, SyncStateData } from "matrix-js-sdk";
import { ClientEvent, SyncState } from "matrix-js-sdk";

/**
 * Resolves once the synced state shows the user's membership of the room (undefined when the
 * client does not know the room) as `isWanted` asks (at once when it already does); fails with the sync error when a sync cycle fails first.
 * Waiting for the membership rather than for "the next" cycle avoids missing a cycle that was
 * processed while the membership request was still answering.
 */
export function waitForMembership(
  client: MatrixClient,
  roomId: string,
  isWanted: (membership: string | undefined) => boolean,
): Promise<void> {
  const isReached = () => isWanted(client.getRoom(roomId)?.getMyMembership());
  if (isReached()) return Promise.resolve();

  return new Promise((resolve, reject) => {
    const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      if (state === SyncState.Syncing || (state === SyncState.Prepared && !data?.fromCache)) {
        if (!isReached()) return;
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
