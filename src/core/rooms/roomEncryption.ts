import type { Room } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import type { RoomEncryption } from "#/core/rooms/RoomSummaries";

/** Whether the room is encrypted, and if not, whether the user may switch it on. */
export function roomEncryption(room: Room, userId: string | null): RoomEncryption {
  if (room.hasEncryptionStateEvent()) return "encrypted";
  const maySwitchOn =
    userId !== null && room.currentState.maySendStateEvent(EventType.RoomEncryption, userId);
  return maySwitchOn ? "encryptsOnSend" : "unencrypted";
}
