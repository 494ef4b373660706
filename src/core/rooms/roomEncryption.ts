import type { Room } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import type { RoomEncryption } from "#/core/rooms/RoomSummaries";

/**
 * Whether the room is encrypted, and if not, whether the user may switch it on: the room's power
 * levels say so, and the homeserver has not refused it already (`refusedRooms`).
 */
export function roomEncryption(
  room: Room,
  userId: string | null,
  refusedRooms: ReadonlySet<string> = new Set(),
): RoomEncryption {
  if (room.hasEncryptionStateEvent()) return "encrypted";
  const maySwitchOn =
    userId !== null &&
    !refusedRooms.has(room.roomId) &&
    room.currentState.maySendStateEvent(EventType.RoomEncryption, userId);
  return maySwitchOn ? "encryptsOnSend" : "unencrypted";
}
