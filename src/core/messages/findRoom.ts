import type { MatrixClient, Room } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";

const ROOM_NOT_FOUND = "Беседа не найдена.";

/** The client's room with that ID; a format error when it has none. */
export function findRoom(client: MatrixClient, roomId: string): Room {
  const room = client.getRoom(roomId);
  if (!room) throw new UserFacingError(ROOM_NOT_FOUND);
  return room;
}
