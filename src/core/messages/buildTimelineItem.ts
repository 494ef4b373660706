import type { MatrixEvent } from "matrix-js-sdk";
import { EventType, MsgType } from "matrix-js-sdk";

import { readGifAttribution } from "#/core/messages/gifMetadata";
import { readMedia } from "#/core/messages/mediaInfo";
import { deliveryStateForStatus } from "#/core/messages/deliveryStateForStatus";
import { parseReplyQuote } from "#/core/messages/replyQuote";
import type { TimelineItem, TimelineItemKind } from "#/core/messages/TimelineItem";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

export type TimelineItemContext = {
  readonly ownUserId: string | null;
  readonly senderName: (userId: string) => string;
};

const KIND_BY_MSGTYPE: ReadonlyMap<string, TimelineItemKind> = new Map([
  [MsgType.Text, "text"],
  [MsgType.Image, "image"],
  [MsgType.Video, "video"],
  [MsgType.File, "file"],
  [MsgType.Audio, "voice"],
]);

/**
 * Messages only: state events, reactions, redacted messages and events that are still encrypted
 * or failed to decrypt are not shown.
 */
export function isDisplayedEvent(event: MatrixEvent): boolean {
  return (
    event.getType() === (EventType.RoomMessage as string) &&
    !event.isRedacted() &&
    !event.isDecryptionFailure()
  );
}

export function buildTimelineItem(event: MatrixEvent, context: TimelineItemContext): TimelineItem {
  const content = event.getContent<Record<string, unknown>>();
  const msgtype: string = typeof content.msgtype === "string" ? content.msgtype : MsgType.Text;
  // Someone else's text: no direction controls, no mark floods over the neighbouring bubbles.
  const body = typeof content.body === "string" ? sanitizeUserText(content.body) : "";
  const gif = msgtype === (MsgType.Image as string) ? readGifAttribution(content) : null;
  const kind = gif ? "gif" : (KIND_BY_MSGTYPE.get(msgtype) ?? "unsupported");
  const reply = kind === "text" ? parseReplyQuote(body) : { quote: null, text: body };
  const senderId = event.getSender() ?? "";
  return {
    key: event.getTxnId() ?? event.getId() ?? "",
    eventId: event.getId() ?? null,
    senderId,
    senderName: context.senderName(senderId),
    isMine: senderId !== "" && senderId === context.ownUserId,
    timestamp: event.getTs(),
    kind,
    msgtype,
    body: reply.text,
    replyQuote: reply.quote,
    media: kind === "text" || kind === "unsupported" ? null : readMedia(content),
    gif,
    deliveryState: deliveryStateForStatus(event.status),
  };
}

type CachedItem = { readonly inputs: readonly unknown[]; readonly item: TimelineItem };

/**
 * Gives the same item object for an event until something it shows changes, so the list can skip
 * unchanged rows. The content object changes when the event is decrypted or replaced.
 */
export class TimelineItemCache {
  private readonly _items = new WeakMap<MatrixEvent, CachedItem>();

  itemFor(event: MatrixEvent, context: TimelineItemContext): TimelineItem {
    const inputs = [
      event.getId(),
      event.getType(),
      event.status,
      event.getContent(),
      context.senderName(event.getSender() ?? ""),
      context.ownUserId,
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
