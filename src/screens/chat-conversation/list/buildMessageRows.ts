import { UNDECRYPTABLE_TEXT } from "#/core/messages/buildTimelineItem";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import { ChatTimeFormats, type Instant } from "#/state/ChatTimeFormats";

/** One message of the list with every text it shows worked out. */
export type MessageRow = {
  readonly key: string;
  readonly item: TimelineItem;
  /** Above the first message of each local day. */
  readonly dayHeader: string | null;
  readonly timeText: string;
  /**
   * What the bubble shows: the text of a text or notice, "* Name text" of an emote, the sentence
   * of a message that could not be decrypted, the body of a message type the app does not know
   * (the fallback every Matrix message carries), nothing for media.
   */
  readonly bubbleText: string;
};

function bubbleTextOf(item: TimelineItem): string {
  switch (item.kind) {
    case "text":
    case "notice":
    case "unsupported":
      return item.body;
    case "emote":
      return `* ${item.senderName} ${item.body}`;
    case "undecryptable":
      return UNDECRYPTABLE_TEXT;
    default:
      return "";
  }
}

function isSameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/**
 * The list's rows, oldest first, from the items newest first. A message gets a day header when
 * it is the oldest or the next older one fell on another local day. A row whose item and header
 * are unchanged is taken from `previous` as it was, so the list redraws only what changed.
 */
export function buildMessageRows(
  newestFirst: readonly TimelineItem[],
  now: Instant,
  previous: readonly MessageRow[] = [],
): MessageRow[] {
  const reusable = new Map(previous.map((row) => [row.item, row]));
  const rows: MessageRow[] = [];
  for (let index = newestFirst.length - 1; index >= 0; index--) {
    const item = newestFirst[index];
    if (!item) continue;
    const older = newestFirst[index + 1];
    const startsDay = older === undefined || !isSameLocalDay(older.timestamp, item.timestamp);
    const dayHeader = startsDay ? ChatTimeFormats.formatDayHeader(item.timestamp, now) : null;
    const reused = reusable.get(item);
    rows.push(
      reused && reused.dayHeader === dayHeader
        ? reused
        : {
            key: item.key,
            item,
            dayHeader,
            timeText: ChatTimeFormats.formatMessageTime(item.timestamp),
            bubbleText: bubbleTextOf(item),
          },
    );
  }
  return rows;
}
