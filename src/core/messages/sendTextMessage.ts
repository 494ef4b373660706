import type { MatrixClient } from "matrix-js-sdk";

import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { findRoom } from "#/core/messages/findRoom";
import { MessagingSession } from "#/core/messages/MessagingSession";
import type { Clock } from "#/platform/types";

/** Sends the text as it stands ("m.text"), after switching the room to encryption if needed. */
export async function sendTextMessage(
  client: MatrixClient,
  clock: Clock,
  roomId: string,
  text: string,
): Promise<string | null> {
  const room = findRoom(client, roomId);
  await ensureRoomEncryption(client, room, MessagingSession.of(client), clock);
  const { event_id: eventId } = await client.sendTextMessage(roomId, text);
  return eventId || null;
}
