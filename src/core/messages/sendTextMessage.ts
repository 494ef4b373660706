import type { MatrixClient } from "matrix-js-sdk";
import { EventType, MsgType } from "matrix-js-sdk";
import type { RoomMessageEventContent } from "matrix-js-sdk/lib/@types/events.js";

import { ensureRoomEncryption } from "#/core/messages/ensureRoomEncryption";
import { findRoom } from "#/core/messages/findRoom";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import type { Outbox } from "#/core/messages/outbox/Outbox";
import { replyContent } from "#/core/messages/replyContent";
import type { Clock } from "#/platform/types";

export type TextSendContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
  readonly outbox: Pick<Outbox, "queue" | "delivery">;
};

/**
 * Sends the text as it stands ("m.text"), as a reply to `replyToEventId` when one is given,
 * after switching the room to encryption if needed; resolves once the homeserver has it.
 */
export async function sendTextMessage(
  context: TextSendContext,
  roomId: string,
  text: string,
  replyToEventId: string | null = null,
): Promise<string | null> {
  const txnId = await queueTextMessage(context, roomId, text, replyToEventId);
  return (await context.outbox.delivery(txnId)) || null;
}

/**
 * Puts the text in the outbox, which delivers it, and resolves with its transaction ID once it
 * is kept. The room is switched to encryption first: a text is never kept for a room that would
 * take it in plain. Fails, keeping nothing, when that switch or the store fails.
 */
export async function queueTextMessage(
  context: TextSendContext,
  roomId: string,
  text: string,
  replyToEventId: string | null = null,
): Promise<string> {
  const { client } = context;
  const room = findRoom(client, roomId);
  await ensureRoomEncryption(client, room, context.messaging, context.clock);
  const content: RoomMessageEventContent =
    replyToEventId === null
      ? { msgtype: MsgType.Text, body: text }
      : await replyContent(client, room, replyToEventId, text);
  return context.outbox.queue(roomId, EventType.RoomMessage, content);
}
