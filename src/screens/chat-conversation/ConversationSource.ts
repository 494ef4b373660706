// What the conversation screen uses of the messaging controller, in the core's own plain data.
// The screen never sees the library's events or rooms; tests hand it a fake.
import type { AttachmentCache } from "#/core/messages/AttachmentCache";
import type { ConversationTimelineSnapshot } from "#/core/messages/ConversationTimeline";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import type { Observable } from "#/core/observable/Observable";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";

/**
 * What the screen uses of one room's `ConversationTimeline`. The first subscriber opens it (the
 * newest messages from the local store); the last one leaving closes it.
 */
export type ConversationTimelinePort = Observable<ConversationTimelineSnapshot> & {
  /** Back-paginates one page; does nothing while a page loads or once the start is reached. */
  loadOlder(): void;
};

export interface ConversationSource {
  /** Null when the client knows no room with this ID; read again after every sync. */
  conversationRoom(roomId: string): ConversationRoomSummary | null;
  /** Creates nothing until subscribed. */
  openConversationTimeline(roomId: string): ConversationTimelinePort;
  /**
   * The user agreed to send into this room without encryption (it has none and they may not
   * switch it on); its summary says so from now on. Until then a send there fails. Settles once
   * the account keeps the agreement for later sessions.
   */
  allowUnencryptedSends(roomId: string): Promise<unknown>;
  /** One call per completed sync response. */
  onSyncCompleted(listener: () => void): Unsubscribe;
  /**
   * Settles once the message is kept in the outbox, which delivers it (it shows in the timeline
   * as sending until then); fails, keeping nothing, as the controller does ("Беседа не найдена."
   * for an unknown room). With `replyToEventId` the text goes as a reply to that message.
   */
  sendTextMessage(roomId: string, text: string, replyToEventId: string | null): Promise<unknown>;
  /** "Повторить" on an own message that failed: the same message again, never a second copy. */
  retryMessage(key: string): Promise<unknown>;
  /** "Удалить" on an own message that failed: it is not sent and leaves the conversation. */
  discardMessage(key: string): Promise<unknown>;
  /** The user has the room's newest message on screen: its read markers move there. */
  markRoomRead(roomId: string): Promise<unknown>;
  /** The attachment's plain bytes, or null on any failure; never fails. */
  downloadAttachment(item: TimelineItem): Promise<Blob | null>;
  /** Where downloaded files are kept: the session's one cache, which the downloads fill. */
  attachmentCache(): AttachmentCache;
}
