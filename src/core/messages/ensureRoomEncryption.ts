import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import { EventType, MatrixError, RoomStateEvent } from "matrix-js-sdk";

import type { MessagingSession } from "#/core/messages/MessagingSession";
import { UnencryptedRoomError } from "#/core/messages/UnencryptedRoomError";
import { roomEncryption } from "#/core/rooms/roomEncryption";
import { hasUnencryptedSendConsent } from "#/core/rooms/unencryptedSendConsent";
import type { Clock } from "#/platform/types";

export const MEGOLM_ALGORITHM = "m.megolm.v1.aes-sha2";

/** How long a send waits for the switched-on encryption to come back through the sync. */
export const ENCRYPTION_ECHO_TIMEOUT_MS = 25_000;

/**
 * Switches a room to Megolm when it has no encryption yet, and returns once the client's own
 * state of the room says so: only then does the library encrypt what is sent next. A room the
 * user may not switch on is sent into in plain only once they agreed to it for that room; before
 * that, and when the homeserver refuses the switch, it fails with `UnencryptedRoomError`.
 */
export async function ensureRoomEncryption(
  client: MatrixClient,
  room: Room,
  session: MessagingSession,
  clock: Clock,
): Promise<void> {
  if (room.hasEncryptionStateEvent()) return;
  if (hasUnencryptedSendConsent(room, session.unencryptedSendsAllowed)) return;
  if (roomEncryption(room, client.getUserId(), session.encryptionRefused) === "unencrypted") {
    throw new UnencryptedRoomError(room.roomId);
  }
  let switching = session.encryptionSwitches.get(room.roomId);
  if (!switching) {
    switching = switchOn(client, room, session, clock).finally(() => {
      session.encryptionSwitches.delete(room.roomId);
    });
    session.encryptionSwitches.set(room.roomId, switching);
  }
  await switching;
}

async function switchOn(
  client: MatrixClient,
  room: Room,
  session: MessagingSession,
  clock: Clock,
): Promise<void> {
  try {
    await client.sendStateEvent(
      room.roomId,
      EventType.RoomEncryption,
      { algorithm: MEGOLM_ALGORITHM },
      "",
    );
  } catch (error) {
    // The room's power levels changed under us, or the server has rules of its own. From now
    // on the room counts as one the user may not switch on, so the screen asks, as for those.
    if (error instanceof MatrixError && error.errcode === "M_FORBIDDEN") {
      session.encryptionRefused.add(room.roomId);
      throw new UnencryptedRoomError(room.roomId);
    }
    throw error;
  }
  await encryptionArrival(client, room, clock);
}

// The sync hands the state event to the crypto layer before the room's state shows it.
function encryptionArrival(client: MatrixClient, room: Room, clock: Clock): Promise<void> {
  return new Promise((resolve, reject) => {
    if (room.hasEncryptionStateEvent()) {
      resolve();
      return;
    }
    const onState = (event: MatrixEvent) => {
      if (event.getRoomId() !== room.roomId || !room.hasEncryptionStateEvent()) return;
      finish();
      resolve();
    };
    const timer = clock.setTimeout(() => {
      finish();
      reject(new Error("The room's encryption did not come back from the homeserver in time"));
    }, ENCRYPTION_ECHO_TIMEOUT_MS);
    const finish = () => {
      clock.clearTimeout(timer);
      client.off(RoomStateEvent.Events, onState);
    };
    client.on(RoomStateEvent.Events, onState);
  });
}
