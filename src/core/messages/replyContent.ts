import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import { MsgType } from "matrix-js-sdk";
import type { RoomMessageEventContent } from "matrix-js-sdk/lib/@types/events.js";

import { shownText, UNDECRYPTABLE_TEXT } from "#/core/messages/buildTimelineItem";
import { formatReplyBody } from "#/core/messages/replyQuote";
import { isNameShared, memberHumanName } from "#/core/rooms/senderNames";

/**
 * The content of a text answering another message: the `m.in_reply_to` relation that readers
 * take the quote from, and a body quoting the message for clients that show the body alone.
 * The quote names its sender as every member reads them, the user included: never "Вы".
 */
export async function replyContent(
  client: MatrixClient,
  room: Room,
  repliedEventId: string,
  message: string,
): Promise<RoomMessageEventContent> {
  const replied = await findEvent(client, room, repliedEventId);
  const senderId = replied.getSender() ?? "";
  const text = replied.isDecryptionFailure() ? UNDECRYPTABLE_TEXT : shownText(replied);
  return {
    msgtype: MsgType.Text,
    body: formatReplyBody(`${quotedSenderName(room, senderId)}: ${text}`, message),
    "m.relates_to": { "m.in_reply_to": { event_id: repliedEventId } },
  };
}

/** A sender's name as anyone in the room reads it, with the user ID when another shares it. */
export function quotedSenderName(room: Room, userId: string): string {
  const name = memberHumanName(userId, room.getMember(userId)?.rawDisplayName);
  return isNameShared(room, userId, name, null) ? `${name} (${userId})` : name;
}

async function findEvent(client: MatrixClient, room: Room, eventId: string): Promise<MatrixEvent> {
  const known = room.findEventById(eventId);
  if (known) return known;
  const event = client.getEventMapper()(await client.fetchRoomEvent(room.roomId, eventId));
  await client.decryptEventIfNeeded(event);
  return event;
}
