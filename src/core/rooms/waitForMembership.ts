import type { MatrixClient } from "matrix-js-sdk";

import { waitForServerSync } from "#/core/controller/waitForSync";

/**
 * Resolves once the synced state shows the user's membership of the room (undefined when the
 * client does not know the room) as `isWanted` asks, at once when it already does; fails with
 * the sync error when a sync cycle fails first. Waiting for the membership rather than for "the
 * next" cycle avoids missing a cycle processed while the membership request was still answering.
 */
export function waitForMembership(
  client: MatrixClient,
  roomId: string,
  isWanted: (membership: string | undefined) => boolean,
): Promise<void> {
  const isReached = () => isWanted(client.getRoom(roomId)?.getMyMembership());
  if (isReached()) return Promise.resolve();
  return waitForServerSync(client, isReached);
}
