import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import { EventTimeline, EventType, MatrixEventEvent, RoomEvent } from "matrix-js-sdk";

import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import {
  isDisplayedEvent,
  TimelineItemCache,
  type TimelineItemContext,
} from "#/core/messages/buildTimelineItem";
import { olderPageEvents } from "#/core/messages/olderPageEvents";
import type { RoomTimelineWindow } from "#/core/messages/openRoomTimeline";
import type { Outbox } from "#/core/messages/outbox/Outbox";
import type { PendingUpload, PendingUploads } from "#/core/messages/PendingUploads";
import { RepliedEvents } from "#/core/messages/RepliedEvents";
import type { TimelineItem, TimelineItemKind } from "#/core/messages/TimelineItem";
import { ObservableModel } from "#/core/observable/ObservableModel";

export type ConversationTimelineSnapshot =
  | { readonly status: "loading" }
  | {
      readonly status: "ready";
      /** Newest first: item 0 is the newest message, shown at the bottom. */
      readonly items: readonly TimelineItem[];
      readonly isLoadingOlder: boolean;
      /** The oldest message of the room is among the items: nothing older to load. */
      readonly hasReachedStart: boolean;
      /** Why the last `loadOlder` failed, until the next one starts. */
      readonly olderError: string | null;
    }
  | { readonly status: "error"; readonly message: string; readonly retry: () => void };

export type ConversationTimelineSource = {
  readonly client: MatrixClient;
  readonly roomId: string;
  readonly openWindow: () => Promise<RoomTimelineWindow>;
  readonly onSyncCompleted: (listener: () => void) => Unsubscribe;
  readonly pendingUploads: PendingUploads;
  /** What the outbox says of an own message it keeps: it may wait, not fail, while offline. */
  readonly outbox: Pick<Outbox, "stateOf" | "subscribe">;
  readonly senderName: (room: Room, userId: string) => string;
};

const LOADING: ConversationTimelineSnapshot = Object.freeze({ status: "loading" });
// Enough to take in a whole sync's worth of new events in one step.
const FORWARD_STEP = 1_000;

const UPLOAD_KINDS: Readonly<Record<string, TimelineItemKind>> = {
  "m.image": "image",
  "m.video": "video",
  "m.audio": "voice",
  "m.file": "file",
};

/**
 * One room's messages as plain data for the conversation screen. It opens the newest messages
 * from the local store on the first subscriber, follows every sync, local echo and decryption,
 * loads older history a page at a time on request, and lets go of everything on the last
 * unsubscribe. An unchanged message keeps its item object, and an unchanged list its snapshot.
 */
export class ConversationTimeline extends ObservableModel<ConversationTimelineSnapshot> {
  private readonly _items = new TimelineItemCache();
  private readonly _uploadItems = new WeakMap<PendingUpload, TimelineItem>();
  private readonly _outboxItems = new WeakMap<TimelineItem, TimelineItem>();
  private readonly _repliedEvents: RepliedEvents;
  private _open: RoomTimelineWindow | null = null;
  // Bumped on every start and stop: work begun under an older number is dropped.
  private _generation = 0;
  private _unwatch: (() => void) | null = null;
  private _isRebuildQueued = false;
  private _isReopening = false;
  private _isLoadingOlder = false;
  private _olderError: string | null = null;
  private _olderPages = 0;
  /**
   * While an older page loads, the oldest event shown before it: the page's events stay out of
   * the list until all of them are decrypted, so the page arrives in one redraw, not one per key.
   */
  private _pageBoundary: MatrixEvent | null = null;

  constructor(private readonly _source: ConversationTimelineSource) {
    super(LOADING);
    this._repliedEvents = new RepliedEvents(_source.client, () => this._queueRebuild());
  }

  /**
   * One page of older messages, larger with each page (see `olderPageEvents`); does nothing unless
   * ready, idle and short of the start. The page shows once its messages are decrypted.
   */
  async loadOlder(): Promise<void> {
    const open = this._open;
    const snapshot = this.getSnapshot();
    if (!open || snapshot.status !== "ready" || snapshot.hasReachedStart || this._isLoadingOlder) {
      return;
    }
    this._isLoadingOlder = true;
    this._olderError = null;
    this._pageBoundary = open.window.getEvents()[0] ?? null;
    this._rebuild();
    try {
      await open.window.paginate(EventTimeline.BACKWARDS, olderPageEvents(this._olderPages));
      if (this._open === open) await this._decryptPage(open);
      if (this._open === open) {
        this._olderPages += 1;
        this._isLoadingOlder = false;
      }
    } catch (error) {
      if (this._open !== open) return;
      this._isLoadingOlder = false;
      this._olderError = FriendlyErrorMapper.toUserMessage(error);
    } finally {
      if (this._open === open) this._pageBoundary = null;
    }
    this._rebuild();
  }

  // A message whose key is missing settles as a decryption failure and shows as one.
  private async _decryptPage(open: RoomTimelineWindow): Promise<void> {
    const events = open.window.getEvents();
    const boundary = this._pageBoundary ? events.indexOf(this._pageBoundary) : -1;
    const page = boundary === -1 ? events : events.slice(0, boundary);
    await Promise.allSettled(page.map((event) => this._source.client.decryptEventIfNeeded(event)));
  }

  protected override open(): void {
    this._generation += 1;
    this._unwatch = this._watch();
    this.reset(LOADING);
    void this._openWindow(this._generation); // Detached: failures end in the error state.
  }

  protected override close(): void {
    this._generation += 1;
    this._unwatch?.();
    this._unwatch = null;
    this._replaceWindow(null);
    this._repliedEvents.clear();
    this.reset(LOADING);
  }

  private async _openWindow(generation: number): Promise<void> {
    try {
      const opened = await this._source.openWindow();
      if (generation !== this._generation) {
        opened.close();
        return;
      }
      this._replaceWindow(opened);
      this._rebuild();
      // The stored messages are shown first; complete members may then name their senders.
      void opened.membersLoaded.then(() => {
        if (this._open === opened) this._queueRebuild();
      });
    } catch (error) {
      if (generation !== this._generation) return;
      // A reopening keeps the list it had; only a first open ends in the error state.
      if (this._open) return;
      this.update({
        status: "error",
        message: FriendlyErrorMapper.toUserMessage(error),
        retry: () => this._retry(generation),
      });
    }
  }

  private _retry(generation: number): void {
    if (generation !== this._generation || this.getSnapshot().status !== "error") return;
    this.update(LOADING);
    void this._openWindow(generation); // Detached: failures end in the error state again.
  }

  private _replaceWindow(next: RoomTimelineWindow | null): void {
    this._open?.close();
    this._open = next;
    this._isLoadingOlder = false;
    this._olderError = null;
    this._olderPages = 0;
    this._pageBoundary = null;
  }

  private _watch(): () => void {
    const { client, roomId } = this._source;
    const onRoom = (_event: unknown, room: Room | undefined) => {
      if (room?.roomId === roomId) this._queueRebuild();
    };
    const onEchoOrRedaction = (event: MatrixEvent) => {
      if (event.getRoomId() === roomId) this._queueRebuild();
    };
    // A key that arrives late, or an edit, changes a message already on screen.
    const onDecryptedOrReplaced = (event: MatrixEvent) => {
      if (event.getRoomId() === roomId) this._queueRebuild();
    };
    client.on(RoomEvent.Timeline, onRoom);
    client.on(RoomEvent.LocalEchoUpdated, onEchoOrRedaction);
    client.on(RoomEvent.Redaction, onEchoOrRedaction);
    client.on(MatrixEventEvent.Decrypted, onDecryptedOrReplaced);
    client.on(MatrixEventEvent.Replaced, onDecryptedOrReplaced);
    const stopSync = this._source.onSyncCompleted(() => this._queueRebuild());
    const stopUploads = this._source.pendingUploads.subscribe((changed) => {
      if (changed === roomId) this._queueRebuild();
    });
    const stopOutbox = this._source.outbox.subscribe((changed) => {
      if (changed === roomId) this._queueRebuild();
    });
    return () => {
      client.off(RoomEvent.Timeline, onRoom);
      client.off(RoomEvent.LocalEchoUpdated, onEchoOrRedaction);
      client.off(RoomEvent.Redaction, onEchoOrRedaction);
      client.off(MatrixEventEvent.Decrypted, onDecryptedOrReplaced);
      client.off(MatrixEventEvent.Replaced, onDecryptedOrReplaced);
      stopSync();
      stopUploads();
      stopOutbox();
    };
  }

  // Many events arrive in one go (a sync, a page of history): they make one rebuild.
  private _queueRebuild(): void {
    if (this._isRebuildQueued) return;
    this._isRebuildQueued = true;
    queueMicrotask(() => {
      this._isRebuildQueued = false;
      this._rebuild();
    });
  }

  private _rebuild(): void {
    const open = this._open;
    if (!open) return;
    const { window, room } = open;
    while (window.extend(EventTimeline.FORWARDS, FORWARD_STEP));
    const end = window.getTimelineIndex(EventTimeline.FORWARDS);
    if (end && end.timeline !== room.getLiveTimeline()) {
      // A sync with a gap starts a new live timeline that the window cannot reach.
      this._reopen();
      return;
    }
    const all = window.getEvents();
    const boundary = this._pageBoundary ? all.indexOf(this._pageBoundary) : -1;
    const events = boundary > 0 ? all.slice(boundary) : all;
    const context = this._itemContext(room);
    const pending = this._eventItems(context, room.getPendingEvents()).map((item) =>
      this._withOutboxState(item),
    );
    const pendingKeys = new Set(pending.map((item) => item.key));
    const items = [
      ...this._uploadItemsFor(room),
      // Own messages not yet echoed by the server wait below the timeline, in sending order.
      ...pending,
      ...this._eventItems(context, events).filter((item) => !pendingKeys.has(item.key)),
    ];
    const hasReachedStart =
      boundary <= 0 &&
      (!window.canPaginate(EventTimeline.BACKWARDS) ||
        events[0]?.getType() === EventType.RoomCreate);
    this._publishReady(items, hasReachedStart);
  }

  private _reopen(): void {
    if (this._isReopening) return;
    this._isReopening = true;
    const generation = this._generation;
    void this._openWindow(generation).finally(() => {
      this._isReopening = false;
    }); // Detached: a failed reopening keeps the list on screen.
  }

  // For one rebuild: a sender's name compares it with every member's, so each is worked out once.
  private _itemContext(room: Room): TimelineItemContext {
    const names = new Map<string, string>();
    return {
      ownUserId: this._source.client.getUserId(),
      senderName: (userId) => {
        let name = names.get(userId);
        if (name === undefined) {
          name = this._source.senderName(room, userId);
          names.set(userId, name);
        }
        return name;
      },
      repliedEvent: (eventId) => this._repliedEvents.find(room, eventId),
    };
  }

  private _eventItems(
    context: TimelineItemContext,
    events: readonly MatrixEvent[],
  ): TimelineItem[] {
    const items: TimelineItem[] = [];
    for (let index = events.length - 1; index >= 0; index -= 1) {
      const event = events[index];
      if (event && isDisplayedEvent(event)) items.push(this._items.itemFor(event, context));
    }
    return items;
  }

  // The library marks a message unsent after any failed attempt; the outbox tries it again.
  private _withOutboxState(item: TimelineItem): TimelineItem {
    const state = this._source.outbox.stateOf(item.key);
    if (state === null || state === item.deliveryState) return item;
    const kept = this._outboxItems.get(item);
    if (kept?.deliveryState === state) return kept;
    const shown = { ...item, deliveryState: state };
    this._outboxItems.set(item, shown);
    return shown;
  }

  private _uploadItemsFor(room: Room): TimelineItem[] {
    const uploads = this._source.pendingUploads.forRoom(room.roomId);
    return uploads.toReversed().map((upload) => {
      let item = this._uploadItems.get(upload);
      if (!item) {
        item = uploadItem(upload, this._source.senderName(room, upload.senderId));
        this._uploadItems.set(upload, item);
      }
      return item;
    });
  }

  private _publishReady(items: readonly TimelineItem[], hasReachedStart: boolean): void {
    const previous = this.getSnapshot();
    if (
      previous.status === "ready" &&
      previous.hasReachedStart === hasReachedStart &&
      previous.isLoadingOlder === this._isLoadingOlder &&
      previous.olderError === this._olderError &&
      previous.items.length === items.length &&
      previous.items.every((item, index) => item === items[index])
    ) {
      return;
    }
    this.update({
      status: "ready",
      items,
      isLoadingOlder: this._isLoadingOlder,
      hasReachedStart,
      olderError: this._olderError,
    });
  }
}

function uploadItem(upload: PendingUpload, senderName: string): TimelineItem {
  return {
    key: upload.key,
    eventId: null,
    senderId: upload.senderId,
    senderName,
    isMine: true,
    timestamp: upload.startedAt,
    kind: UPLOAD_KINDS[upload.msgtype] ?? "file",
    msgtype: upload.msgtype,
    body: upload.fileName,
    replyToEventId: null,
    replyQuote: null,
    isEdited: false,
    media: {
      source: null,
      fileName: upload.fileName,
      mimetype: upload.mimetype,
      size: upload.size,
      width: null,
      height: null,
      durationMs: null,
      thumbnail: null,
      waveform: null,
    },
    gif: null,
    deliveryState: upload.hasFailed ? "failed" : "sending",
    ...(upload.hasFailed ? {} : { uploadProgress: upload.sentBytes / upload.totalBytes }),
  };
}
