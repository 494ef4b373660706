// What the conversation screen uses of the messaging controller, as plain data. The screen
// never sees the library's events or rooms; tests hand it a fake.
import type { MessageDeliveryUiState } from "#/design-system/bubbles/MessageDeliveryUiState";

type Unsubscribe = () => void;

/**
 * What a message is, from its "msgtype": "m.text" (also when absent) → text, "m.image" → image
 * (gif when it carries the GIF metadata block), "m.video" → video, "m.file" → file, "m.audio" →
 * voice; every other msgtype (notices, emotes) → unsupported.
 */
export type TimelineItemKind =
  "text" | "image" | "gif" | "video" | "file" | "voice" | "unsupported";

/** The attachment facts of a media message; a value a sender got wrong is null. */
export type TimelineMediaInfo = {
  /** Content "filename", else "body". */
  readonly fileName: string | null;
  /** Content "info"."size", in bytes. */
  readonly size: number | null;
  /** Content "info"."duration", in milliseconds. */
  readonly durationMs: number | null;
};

/** One shown message: an "m.room.message" event that is neither redacted nor undecryptable. */
export type TimelineItem = {
  /** Stable while the message is on screen, across its local and remote echo. */
  readonly key: string;
  readonly eventId: string | null;
  readonly senderId: string;
  /** The sender's human name in this room. */
  readonly senderName: string;
  readonly isMine: boolean;
  /** Origin server timestamp, ms since the Unix epoch. */
  readonly timestamp: number;
  readonly kind: TimelineItemKind;
  /**
   * For a text, what the sender wrote without the reply quote; for any other kind the content's
   * "body" (a file name, say), which the bubble does not show but the message actions copy.
   */
  readonly body: string;
  /** The quote of a text sent in the reply form. */
  readonly replyQuote: string | null;
  /** For photos, GIFs, videos, files and voice messages. */
  readonly media: TimelineMediaInfo | null;
  readonly deliveryState: MessageDeliveryUiState;
};

export type ConversationTimelineSnapshot =
  | { readonly status: "loading" }
  | {
      readonly status: "ready";
      /** Newest first. An unchanged message keeps its item object between snapshots. */
      readonly items: readonly TimelineItem[];
      readonly isLoadingOlder: boolean;
      /** The room's first message is among the items. */
      readonly hasReachedStart: boolean;
    }
  | { readonly status: "error"; readonly message: string; readonly retry: () => void };

/**
 * The messages of one room, following syncs, local echoes and decryption by itself. The first
 * subscriber opens it (the newest 30 from the local store); the last one leaving closes it. A
 * snapshot stays the same object until the next notification.
 */
export interface ConversationTimeline {
  subscribe(listener: () => void): Unsubscribe;
  getSnapshot(): ConversationTimelineSnapshot;
  /** Back-paginates one page; does nothing while a page loads or once the start is reached. */
  loadOlder(): void;
}

export type ConversationParticipant = {
  readonly userId: string;
  /** The display name from the room's member state, as raw as it came. */
  readonly displayName: string | null;
  readonly isMe: boolean;
};

/** The room as the header and the info sheet show it. */
export type ConversationRoom = {
  readonly roomId: string;
  /** The room's human title. */
  readonly title: string;
  /** As the homeserver gives it (usually "mxc://…"). */
  readonly avatarUrl: string | null;
  /** No direct-chat partner is known. */
  readonly isGroup: boolean;
  readonly topic: string;
  /** Members whose membership is join, invite or knock. */
  readonly participants: readonly ConversationParticipant[];
};

export interface ConversationSource {
  /** Null when the client knows no room with this ID; read again after every sync. */
  conversationRoom(roomId: string): ConversationRoom | null;
  /** Creates nothing until subscribed. */
  openConversationTimeline(roomId: string): ConversationTimeline;
  /** One call per completed sync response. */
  onSyncCompleted(listener: () => void): Unsubscribe;
  /** Fails as the controller does ("Беседа не найдена." for an unknown room). */
  sendTextMessage(roomId: string, text: string): Promise<unknown>;
  /** The attachment's plain bytes, or null on any failure; never fails. */
  downloadAttachment(item: TimelineItem): Promise<Blob | null>;
}
