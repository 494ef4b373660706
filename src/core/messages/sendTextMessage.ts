import type { MatrixClient } from "matrix-js-sdk";

import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { findRoom } from "#/core/messages/findRoom";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import type { Clock } from "#/platform/types";

export type TextSendContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
};

/** Sends the text as it stands ("m.text"), after switching the room to encryption if needed. */
export async function sendTextMessage(
  context: TextSendContext,
  roomId: string,
  text: string,
): Promise<string | null> {
  const { client } = context;
  const room = findRoom(client, roomId);
  await ensureRoomEncryption(client, room, context.messaging, context.clock);
  const { event_id: eventId } = await client.sendTextMessage(roomId, text);
  return eventId || null;
}
