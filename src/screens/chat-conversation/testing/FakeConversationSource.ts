import { type AttachmentCache, attachmentCacheOver } from "#/core/messages/AttachmentCache";
import { MediaCache } from "#/core/messages/MediaCache";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import type {
  ConversationSource,
  ConversationTimelinePort,
} from "#/screens/chat-conversation/ConversationSource";
import type { ConversationTimelineSnapshot } from "#/core/messages/ConversationTimeline";
import type { TimelineItem } from "#/core/messages/TimelineItem";

type Listeners = Set<() => void>;

/** One room's timeline; the test moves it from state to state by hand. */
export class FakeConversationTimeline implements ConversationTimelinePort {
  snapshot: ConversationTimelineSnapshot = { status: "loading" };
  /** Pages asked for: calls of `loadOlder` while one could start. */
  olderPageRequests = 0;
  retryCount = 0;
  private readonly _listeners: Listeners = new Set();

  get subscriberCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  getSnapshot(): ConversationTimelineSnapshot {
    return this.snapshot;
  }

  loadOlder(): void {
    const current = this.snapshot;
    if (current.status !== "ready" || current.isLoadingOlder || current.hasReachedStart) return;
    this.olderPageRequests += 1;
    this._set({ ...current, isLoadingOlder: true, olderError: null });
  }

  /** Ready with these items, newest first. */
  show(items: readonly TimelineItem[], hasReachedStart = false): void {
    this._set({ status: "ready", items, isLoadingOlder: false, hasReachedStart, olderError: null });
  }

  /** The page that `loadOlder` asked for arrives: older items, newest first. */
  addOlder(items: readonly TimelineItem[], hasReachedStart = false): void {
    const current = this.snapshot;
    const shown = current.status === "ready" ? current.items : [];
    this.show([...shown, ...items], hasReachedStart);
  }

  /** A page that failed: the list stays with the reason, ready for another try. */
  failOlder(message = "Нет связи с сервером. Проверьте подключение к интернету."): void {
    const current = this.snapshot;
    if (current.status === "ready") {
      this._set({ ...current, isLoadingOlder: false, olderError: message });
    }
  }

  fail(message = "Беседа не найдена."): void {
    this._set({ status: "error", message, retry: () => (this.retryCount += 1) });
  }

  private _set(snapshot: ConversationTimelineSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}

export type PendingSend = {
  readonly roomId: string;
  readonly text: string;
  readonly replyToEventId: string | null;
  settle(failure?: Error): void;
};

export type PendingDownload = {
  readonly item: TimelineItem;
  answer(blob: Blob | null): void;
};

/**
 * The controller as the conversation sees it; sends and downloads are settled by hand. An
 * answered download lands in a real media cache, keyed by message, as the controller's does.
 */
export class FakeConversationSource implements ConversationSource {
  readonly cache: MediaCache;
  readonly rooms = new Map<string, ConversationRoomSummary>();
  readonly timelines = new Map<string, FakeConversationTimeline>();
  readonly sends: PendingSend[] = [];
  /** Rooms the screen marked read, in order. */
  readonly readMarks: string[] = [];
  /** Keys of failed messages the screen asked to send again, and to remove, in order. */
  readonly retried: string[] = [];
  readonly discarded: string[] = [];
  readonly downloads: PendingDownload[] = [];
  private readonly _syncs: Listeners = new Set();
  private readonly _attachments: AttachmentCache;

  constructor(attachmentCapacityBytes?: number) {
    this.cache = new MediaCache(attachmentCapacityBytes);
    this._attachments = attachmentCacheOver(this.cache, (item) => item.key);
  }

  get syncListenerCount(): number {
    return this._syncs.size;
  }

  addRoom(room: ConversationRoomSummary): FakeConversationTimeline {
    this.rooms.set(room.roomId, room);
    return this.timeline(room.roomId);
  }

  timeline(roomId: string): FakeConversationTimeline {
    let timeline = this.timelines.get(roomId);
    if (!timeline) {
      timeline = new FakeConversationTimeline();
      this.timelines.set(roomId, timeline);
    }
    return timeline;
  }

  conversationRoom(roomId: string): ConversationRoomSummary | null {
    return this.rooms.get(roomId) ?? null;
  }

  allowUnencryptedSends(roomId: string): Promise<void> {
    const room = this.rooms.get(roomId);
    if (room) this.rooms.set(roomId, { ...room, isUnencryptedSendAllowed: true });
    return Promise.resolve();
  }

  openConversationTimeline(roomId: string): ConversationTimelinePort {
    return this.timeline(roomId);
  }

  onSyncCompleted(listener: () => void): () => void {
    this._syncs.add(listener);
    return () => {
      this._syncs.delete(listener);
    };
  }

  sendTextMessage(roomId: string, text: string, replyToEventId: string | null): Promise<void> {
    return new Promise((resolve, reject) => {
      this.sends.push({
        roomId,
        text,
        replyToEventId,
        settle: (failure) => (failure ? reject(failure) : resolve()),
      });
    });
  }

  retryMessage(key: string): Promise<void> {
    this.retried.push(key);
    return Promise.resolve();
  }

  discardMessage(key: string): Promise<void> {
    this.discarded.push(key);
    return Promise.resolve();
  }

  markRoomRead(roomId: string): Promise<void> {
    this.readMarks.push(roomId);
    return Promise.resolve();
  }

  downloadAttachment(item: TimelineItem): Promise<Blob | null> {
    return new Promise((answer) =>
      this.downloads.push({
        item,
        answer: (blob) => {
          if (blob) this.cache.put(item.key, blob);
          answer(blob);
        },
      }),
    );
  }

  attachmentCache(): AttachmentCache {
    return this._attachments;
  }

  /** Applies a change, as a sync would, then notifies. */
  completeSync(change: (source: this) => void = () => undefined): void {
    change(this);
    for (const listener of [...this._syncs]) listener();
  }

  /** Answers every waiting download of this message. */
  answerDownloads(key: string, blob: Blob | null): void {
    for (const download of this.downloads.filter((d) => d.item.key === key)) {
      download.answer(blob);
    }
  }
}
