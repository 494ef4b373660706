import type { ICreateRoomStateEvent } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import { MEGOLM_ALGORITHM } from "#/core/messages/ensureRoomEncryption";

/** Creation state that makes a room Megolm-encrypted from its first event. */
export function megolmInitialState(): ICreateRoomStateEvent[] {
  return [
    { type: EventType.RoomEncryption, state_key: "", content: { algorithm: MEGOLM_ALGORITHM } },
  ];
}
