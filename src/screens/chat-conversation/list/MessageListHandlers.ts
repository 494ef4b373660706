import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import type { MessageRow } from "#/screens/chat-conversation/list/buildMessageRows";

/** What a message of the list can ask of the screen; one stable object for all rows. */
export type MessageListHandlers = {
  readonly openActions: (row: MessageRow) => void;
  readonly needPhoto: (item: TimelineItem) => void;
  readonly downloadPhoto: (item: TimelineItem) => void;
  readonly openPhoto: (url: string) => void;
  readonly holdMedia: (key: string) => () => void;
  readonly toggleVoice: (item: TimelineItem) => void;
  readonly openFile: (item: TimelineItem) => void;
  /** An own message that failed: the same message again, or away. */
  readonly retrySend: (item: TimelineItem) => void;
  readonly discardSend: (item: TimelineItem) => void;
  /** The credit under a received or sent GIF: its author, licence and pages. */
  readonly openGifDetails: (gif: GifAttribution) => void;
};
