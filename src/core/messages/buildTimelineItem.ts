import type { MatrixEvent } from "matrix-js-sdk";
import { EventType, MsgType, RelationType } from "matrix-js-sdk";

import { readGifAttribution } from "#/core/messages/gifMetadata";
import { readMedia } from "#/core/messages/mediaInfo";
import { deliveryStateForStatus } from "#/core/messages/deliveryStateForStatus";
import { inReplyToEventId, stripReplyFallback } from "#/core/messages/replyQuote";
import type { TimelineItem, TimelineItemKind } from "#/core/messages/TimelineItem";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

export type TimelineItemContext = {
  readonly ownUserId: string | null;
  readonly senderName: (userId: string) => string;
  /** The replied-to event as far as it is known here; null while it is not. */
  readonly repliedEvent: (eventId: string) => MatrixEvent | null;
};

/** What a quote of a message that could not be decrypted says. */
export const UNDECRYPTABLE_TEXT = "Не удалось расшифровать сообщение";

const KIND_BY_MSGTYPE: ReadonlyMap<string, TimelineItemKind> = new Map([
  [MsgType.Text, "text"],
  [MsgType.Notice, "notice"],
  [MsgType.Emote, "emote"],
  [MsgType.Image, "image"],
  [MsgType.Video, "video"],
  [MsgType.File, "file"],
  [MsgType.Audio, "voice"],
]);

const TEXT_KINDS: ReadonlySet<TimelineItemKind> = new Set(["text", "notice", "emote"]);
const KINDS_WITHOUT_MEDIA: ReadonlySet<TimelineItemKind> = new Set([
  ...TEXT_KINDS,
  "unsupported",
  "undecryptable",
]);

/**
 * Messages, and messages that could not be decrypted (they keep their place and say so). State
 * events, reactions, redacted messages, events still being decrypted and edits (they change the
 * message they replace, which is shown once) are not shown.
 */
export function isDisplayedEvent(event: MatrixEvent): boolean {
  if (event.isRedacted() || isEdit(event)) return false;
  return event.isDecryptionFailure() || event.getType() === (EventType.RoomMessage as string);
}

function isEdit(event: MatrixEvent): boolean {
  return [event.getWireContent(), event.getOriginalContent()].some((content) => {
    const relation: unknown = content["m.relates_to"];
    return (
      typeof relation === "object" &&
      relation !== null &&
      (relation as Record<string, unknown>).rel_type === (RelationType.Replace as string)
    );
  });
}

/**
 * The latest content its own sender gave the message. The library also applies an edit the
 * server bundles with the event, unchecked: one from anyone else is not taken.
 */
function messageContent(event: MatrixEvent): Record<string, unknown> {
  return isEditedBySender(event) || event.replacingEvent() === null
    ? event.getContent<Record<string, unknown>>()
    : event.getOriginalContent<Record<string, unknown>>();
}

function isEditedBySender(event: MatrixEvent): boolean {
  const replacement = event.replacingEvent();
  return replacement !== null && replacement.getSender() === event.getSender();
}

/**
 * The text a message shows: a reply without the quote lines it carries for other clients,
 * someone else's text without direction controls or mark floods.
 */
export function shownText(event: MatrixEvent): string {
  const body: unknown = messageContent(event).body;
  if (typeof body !== "string") return "";
  return sanitizeUserText(inReplyToEventId(event) === null ? body : stripReplyFallback(body));
}

function kindOf(
  event: MatrixEvent,
  content: Record<string, unknown>,
  msgtype: string,
): TimelineItemKind {
  if (event.isDecryptionFailure()) return "undecryptable";
  if (msgtype === (MsgType.Image as string) && readGifAttribution(content)) return "gif";
  return KIND_BY_MSGTYPE.get(msgtype) ?? "unsupported";
}

export function buildTimelineItem(event: MatrixEvent, context: TimelineItemContext): TimelineItem {
  const content = messageContent(event);
  const msgtype: string = typeof content.msgtype === "string" ? content.msgtype : MsgType.Text;
  const kind = kindOf(event, content, msgtype);
  const senderId = event.getSender() ?? "";
  const replyToEventId = kind === "undecryptable" ? null : inReplyToEventId(event);
  return {
    key: event.getTxnId() ?? event.getId() ?? "",
    eventId: event.getId() ?? null,
    senderId,
    senderName: context.senderName(senderId),
    isMine: senderId !== "" && senderId === context.ownUserId,
    timestamp: event.getTs(),
    kind,
    msgtype,
    body: kind === "undecryptable" ? "" : shownText(event),
    replyToEventId,
    replyQuote: replyToEventId === null ? null : quoteOf(replyToEventId, context),
    isEdited: isEditedBySender(event),
    media: KINDS_WITHOUT_MEDIA.has(kind) ? null : readMedia(content),
    gif: kind === "gif" ? readGifAttribution(content) : null,
    deliveryState: deliveryStateForStatus(event.status),
  };
}

/**
 * "Sender: text" of the replied-to event; null while that event is not known, and for one that
 * shows nothing itself (deleted, a state event), rather than an empty quote.
 */
function quoteOf(eventId: string, context: TimelineItemContext): string | null {
  const replied = context.repliedEvent(eventId);
  if (!replied || !isDisplayedEvent(replied)) return null;
  const text = replied.isDecryptionFailure() ? UNDECRYPTABLE_TEXT : shownText(replied);
  return `${context.senderName(replied.getSender() ?? "")}: ${text}`;
}

type CachedItem = { readonly inputs: readonly unknown[]; readonly item: TimelineItem };

/**
 * Gives the same item object for an event until something it shows changes, so the list can skip
 * unchanged rows. The content object changes when the event is decrypted or replaced.
 */
export class TimelineItemCache {
  private readonly _items = new WeakMap<MatrixEvent, CachedItem>();

  itemFor(event: MatrixEvent, context: TimelineItemContext): TimelineItem {
    const repliedId = inReplyToEventId(event);
    const replied = repliedId === null ? null : context.repliedEvent(repliedId);
    const inputs = [
      event.getId(),
      event.getType(),
      event.status,
      event.getContent(),
      event.isDecryptionFailure(),
      context.senderName(event.getSender() ?? ""),
      context.ownUserId,
      replied,
      replied?.getContent(),
      replied ? context.senderName(replied.getSender() ?? "") : null,
    ];
    const cached = this._items.get(event);
    if (cached && cached.inputs.every((value, index) => value === inputs[index])) {
      return cached.item;
    }
    const item = buildTimelineItem(event, context);
    this._items.set(event, { inputs, item });
    return item;
  }
}
