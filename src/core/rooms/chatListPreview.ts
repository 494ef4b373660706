import type { MatrixEvent, Room } from "matrix-js-sdk";
import { EventType, RelationType } from "matrix-js-sdk";

import { inReplyToEventId, stripReplyFallback } from "#/core/messages/replyQuote";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

export const NEW_CONVERSATION_PREVIEW = "Новая беседа";

const SHOWN_TYPES: ReadonlySet<string> = new Set([EventType.RoomMessage, EventType.Sticker]);

/** A chat row's preview: the text of the latest event that has one, and that event. */
export type ChatListPreview = {
  readonly text: string;
  /** The event the text comes from; null when no event has any, and "Новая беседа" shows. */
  readonly event: MatrixEvent | null;
};

/**
 * The newest event in the room's live timeline with something to show. Joins, reactions,
 * redactions, and events still encrypted or failing to decrypt say nothing, so an earlier message
 * stays in the row.
 */
export function chatListPreview(room: Room): ChatListPreview {
  const events = room.getLiveTimeline().getEvents();
  for (let index = events.length - 1; index >= 0; index--) {
    const event = events[index];
    const text = event ? previewText(event) : null;
    if (event && text !== null) return { text, event };
  }
  return { text: NEW_CONVERSATION_PREVIEW, event: null };
}

/** What the chat list shows for one event, or null when it has nothing to show. */
export function previewText(event: MatrixEvent): string | null {
  if (!SHOWN_TYPES.has(event.getType()) || event.isRedacted() || event.isDecryptionFailure()) {
    return null;
  }
  const content = event.getContent<Record<string, unknown>>();
  const relation = content["m.relates_to"] as { rel_type?: unknown } | undefined;
  // An edit carries the message's new text apart from its fallback ("* …").
  const shown = relation?.rel_type === RelationType.Replace ? newContentOf(content) : content;
  const body = shown?.body;
  if (typeof body !== "string") return null;
  // Quote lines are a reply's fallback for other clients; in any other message they were typed.
  const own = inReplyToEventId(event) === null ? body : stripReplyFallback(body);
  const text = sanitizeUserText(own).trim();
  return text === "" ? null : text;
}

function newContentOf(content: Record<string, unknown>): Record<string, unknown> | null {
  const replacement = content["m.new_content"];
  return typeof replacement === "object" && replacement !== null
    ? (replacement as Record<string, unknown>)
    : null;
}
