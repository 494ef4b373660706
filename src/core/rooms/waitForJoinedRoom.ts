import type { MatrixClient, Room } from "matrix-js-sdk";
import { ClientEvent, RoomStateEvent } from "matrix-js-sdk";

import type { Clock } from "#/platform/types";

/** How long a new or joined room may take to arrive through the sync before we give up. */
export const ROOM_ARRIVAL_TIMEOUT_MS = 25_000;

/**
 * Resolves with the room once the client's synced state shows the user joined to it (and
 * `isReady`, when given, holds), at once when it already does. A sync that fails meanwhile is
 * not fatal, as the loop retries; the wait ends with a TimeoutError after `timeoutMs`.
 */
export function waitForJoinedRoom(
  client: MatrixClient,
  clock: Clock,
  roomId: string,
  isReady: (room: Room) => boolean = () => true,
  timeoutMs: number = ROOM_ARRIVAL_TIMEOUT_MS,
): Promise<Room> {
  const arrived = (): Room | null => {
    const room = client.getRoom(roomId);
    return room && room.getMyMembership() === "join" && isReady(room) ? room : null;
  };
  const already = arrived();
  if (already) return Promise.resolve(already);

  return new Promise((resolve, reject) => {
    const check = () => {
      const room = arrived();
      if (!room) return;
      finish();
      resolve(room);
    };
    const timer = clock.setTimeout(() => {
      finish();
      const error = new Error(`Room ${roomId} did not arrive through the sync in time`);
      error.name = "TimeoutError";
      reject(error);
    }, timeoutMs);
    const finish = () => {
      clock.clearTimeout(timer);
      client.off(ClientEvent.Sync, check);
      client.off(ClientEvent.Room, check);
      client.off(RoomStateEvent.Events, check);
    };
    client.on(ClientEvent.Sync, check);
    client.on(ClientEvent.Room, check);
    client.on(RoomStateEvent.Events, check);
  });
}
