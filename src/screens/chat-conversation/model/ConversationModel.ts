import type {
  ConversationParticipantSummary,
  ConversationRoomSummary,
} from "#/core/rooms/RoomSummaries";
import type {
  ConversationSource,
  ConversationTimelinePort,
} from "#/screens/chat-conversation/ConversationSource";
import type { ConversationTimelineSnapshot } from "#/core/messages/ConversationTimeline";
import { ObservableModel } from "#/core/observable/ObservableModel";

export type ConversationSnapshot = {
  /** Null while the client knows no such room. */
  readonly room: ConversationRoomSummary | null;
  readonly timeline: ConversationTimelineSnapshot;
};

/** The room and its messages; the room is read again on every completed sync. */
export class ConversationModel extends ObservableModel<ConversationSnapshot> {
  private readonly _timeline: ConversationTimelinePort;
  private _releases: (() => void)[] = [];

  constructor(
    private readonly _source: ConversationSource,
    private readonly _roomId: string,
  ) {
    const timeline = _source.openConversationTimeline(_roomId);
    super({ room: _source.conversationRoom(_roomId), timeline: timeline.getSnapshot() });
    this._timeline = timeline;
  }

  loadOlder(): void {
    this._timeline.loadOlder();
  }

  /** The user agreed to send here without encryption; the room says so at once. */
  allowUnencryptedSends(): void {
    // Detached: the agreement holds at once; a failure to keep it only means asking again at the
    // next start, which is the safe side.
    void this._source.allowUnencryptedSends(this._roomId).catch(() => undefined);
    this._readRoom();
  }

  /** Reads the room again, and retries a timeline whose load failed. */
  refresh(): void {
    if (!this.isOpen) return;
    this._readRoom();
    const timeline = this._timeline.getSnapshot();
    if (timeline.status === "error") timeline.retry();
  }

  protected override open(): void {
    this._releases = [
      this._timeline.subscribe(() => this._readTimeline()),
      this._source.onSyncCompleted(() => this.refresh()),
    ];
    // Things may have moved between the first render and these subscriptions.
    this._readRoom();
    this._readTimeline();
  }

  protected override close(): void {
    for (const release of this._releases) release();
    this._releases = [];
  }

  private _readRoom(): void {
    const room = this._source.conversationRoom(this._roomId);
    const current = this.getSnapshot();
    if (!isSameRoom(current.room, room)) this.update({ ...current, room });
  }

  private _readTimeline(): void {
    const timeline = this._timeline.getSnapshot();
    const current = this.getSnapshot();
    if (timeline !== current.timeline) this.update({ ...current, timeline });
  }
}

function isSameParticipant(
  a: ConversationParticipantSummary,
  b: ConversationParticipantSummary | undefined,
) {
  return (
    b !== undefined && a.userId === b.userId && a.displayName === b.displayName && a.isMe === b.isMe
  );
}

function isSameRoom(a: ConversationRoomSummary | null, b: ConversationRoomSummary | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.roomId === b.roomId &&
    a.title === b.title &&
    a.encryption === b.encryption &&
    a.isUnencryptedSendAllowed === b.isUnencryptedSendAllowed &&
    a.avatarUrl === b.avatarUrl &&
    a.isGroup === b.isGroup &&
    a.topic === b.topic &&
    a.participants.length === b.participants.length &&
    a.participants.every((participant, index) =>
      isSameParticipant(participant, b.participants[index]),
    )
  );
}
