// Plain data about one message for the conversation screen, which never sees library events.
import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { TimelineMedia } from "#/core/messages/mediaInfo";
import type { MessageDeliveryUiState } from "#/core/messages/MessageDeliveryUiState";

export type TimelineItemKind =
  | "text"
  | "notice"
  | "emote"
  | "image"
  | "gif"
  | "video"
  | "file"
  | "voice"
  | "unsupported"
  /** An encrypted message whose key has not arrived; it turns into its message when it does. */
  | "undecryptable";

export type TimelineItem = {
  /**
   * Stable for the life of the message on screen: an own message keeps it from its upload through
   * the library's local copy to the homeserver's echo.
   */
  readonly key: string;
  /** The event ID (a local one while sending); null for a file still uploading. */
  readonly eventId: string | null;
  readonly senderId: string;
  /** `getSenderHumanName`: "Вы" for the user. */
  readonly senderName: string;
  readonly isMine: boolean;
  /** Origin server time, epoch milliseconds. */
  readonly timestamp: number;
  readonly kind: TimelineItemKind;
  /** "msgtype", "m.text" when absent. */
  readonly msgtype: string;
  /**
   * The message's text: for a text, notice or emote, what the sender wrote, a reply without the
   * quote lines it carries for other clients; for any other kind, the content's "body" (a file
   * name, for instance), which the bubble does not show but the message actions copy.
   */
  readonly body: string;
  /** The event a reply answers (`m.in_reply_to`); null for anything else. */
  readonly replyToEventId: string | null;
  /**
   * "Sender: text" of the replied-to event, taken from that event; null for a message that is not
   * a reply, and while the replied-to event is not known yet.
   */
  readonly replyQuote: string | null;
  /** Shown with its latest content, replaced by its sender. */
  readonly isEdited: boolean;
  /** For images, GIFs, videos, files and voice messages. */
  readonly media: TimelineMedia | null;
  /** For GIFs: the attribution the sender's catalog gave. */
  readonly gif: GifAttribution | null;
  readonly deliveryState: MessageDeliveryUiState;
  /**
   * An own file still uploading: the share of it the homeserver has (0 to 1). Absent for
   * everything else.
   */
  readonly uploadProgress?: number;
};
