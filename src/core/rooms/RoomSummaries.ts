// Plain data about rooms for the screens, which never see the library's room objects.

/** One row of the chat list. */
export type ChatRoomSummary = {
  readonly roomId: string;
  /** The room's human title. */
  readonly title: string;
  /** The latest event's body, or "Новая беседа". */
  readonly preview: string;
  /** When the latest event happened (epoch ms), or null without one. */
  readonly lastActivityTs: number | null;
  /** The homeserver's notification count. */
  readonly unreadCount: number;
  /** No direct-chat partner. */
  readonly isGroup: boolean;
  readonly lastMessageIsMine: boolean;
  /** The room's avatar as the homeserver gives it (usually "mxc://…"). */
  readonly avatarUrl: string | null;
};

/** One pending invitation card. */
export type InviteSummary = {
  readonly roomId: string;
  readonly title: string;
};

/** A member as the conversation's info sheet lists them. */
export type ConversationParticipantSummary = {
  readonly userId: string;
  /**
   * The display name from the room's member state, without direction controls or mark floods;
   * followed by the user ID when another member would read the same.
   */
  readonly displayName: string | null;
  readonly isMe: boolean;
};

/**
 * How the room's messages travel: encrypted; encrypted from the next send on, which switches it
 * on; or in plain, because the user may not switch it on (someone else made the room).
 */
export type RoomEncryption = "encrypted" | "encryptsOnSend" | "unencrypted";

/** A room as the conversation's header and info sheet show it. */
export type ConversationRoomSummary = {
  readonly roomId: string;
  readonly title: string;
  readonly encryption: RoomEncryption;
  /** The user agreed, for this room, to send without encryption. */
  readonly isUnencryptedSendAllowed: boolean;
  readonly avatarUrl: string | null;
  /** No direct-chat partner is known. */
  readonly isGroup: boolean;
  readonly topic: string;
  /** Members whose membership is join, invite or knock. */
  readonly participants: readonly ConversationParticipantSummary[];
};
