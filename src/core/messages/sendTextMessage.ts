import type { MatrixClient } from "matrix-js-sdk";
import { MsgType } from "matrix-js-sdk";
import type { RoomMessageEventContent } from "matrix-js-sdk/lib/@types/events.js";

import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { findRoom } from "#/core/messages/findRoom";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import { replyContent } from "#/core/messages/replyContent";
import type { Clock } from "#/platform/types";

export type TextSendContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
};

/**
 * Sends the text as it stands ("m.text"), as a reply to `replyToEventId` when one is given,
 * after switching the room to encryption if needed.
 */
export async function sendTextMessage(
  context: TextSendContext,
  roomId: string,
  text: string,
  replyToEventId: string | null = null,
): Promise<string | null> {
  const { client } = context;
  const room = findRoom(client, roomId);
  await ensureRoomEncryption(client, room, context.messaging, context.clock);
  const content: RoomMessageEventContent =
    replyToEventId === null
      ? { msgtype: MsgType.Text, body: text }
      : await replyContent(client, room, replyToEventId, text);
  const { event_id: eventId } = await client.sendMessage(roomId, content);
  return eventId || null;
}
