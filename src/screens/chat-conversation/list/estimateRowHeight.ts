import { foldLongText } from "#/design-system/bubbles/foldLongText";
import type { MessageRow } from "#/screens/chat-conversation/list/buildMessageRows";
import {
  PHOTO_HEIGHT,
  PHOTO_TILE_HEIGHT,
} from "#/screens/chat-conversation/media/PhotoMessageMedia";

// Rough sizes of a bubble's parts; rows are measured once drawn, this only places unseen ones.
const BUBBLE_FRAME = 36;
const DAY_HEADER = 40;
const SENDER_LINE = 18;
const QUOTE = 42;
const TEXT_LINE = 21;
const CHARACTERS_PER_LINE = 34;
const MEDIA_HEIGHTS = { voice: 52, video: 58, file: 58 } as const;
const GIF_ATTRIBUTION_LINE = 22;

/** A first guess at the height of a row before it is measured. */
export function estimateRowHeight(
  row: MessageRow | undefined,
  isGroup: boolean,
  hasPicture: boolean,
): number {
  if (!row) return BUBBLE_FRAME;
  const { item } = row;
  let height = BUBBLE_FRAME;
  if (row.dayHeader !== null) height += DAY_HEADER;
  if (isGroup && !item.isMine) height += SENDER_LINE;
  if (item.replyQuote) height += QUOTE;
  if (row.bubbleText !== "") {
    // A long text is drawn folded until the reader unfolds it; it is measured then.
    const lines = foldLongText(row.bubbleText)
      .shown.split("\n")
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / CHARACTERS_PER_LINE)), 0);
    height += lines * TEXT_LINE;
  }
  switch (item.kind) {
    case "image":
    case "gif":
      return (
        height +
        (hasPicture ? PHOTO_HEIGHT : PHOTO_TILE_HEIGHT) +
        (item.gif === null ? 0 : GIF_ATTRIBUTION_LINE)
      );
    case "voice":
    case "video":
    case "file":
      return height + MEDIA_HEIGHTS[item.kind];
    case "text":
    case "notice":
    case "emote":
    case "unsupported":
    case "undecryptable":
      return height;
  }
}
