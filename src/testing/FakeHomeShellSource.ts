import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { HomeShellSource } from "#/core/rooms/HomeShellSource";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";

/** A room of the chat list with quiet defaults; tests name only what they look at. */
export function roomSummary(
  roomId: string,
  title: string,
  details: Partial<ChatRoomSummary> = {},
): ChatRoomSummary {
  return {
    roomId,
    title,
    preview: "Привет!",
    lastActivityTs: null,
    unreadCount: 0,
    isGroup: false,
    lastMessageIsMine: false,
    avatarUrl: null,
    ...details,
  };
}

/**
 * The controller as the home shell sees it. Notifications are delivered at once when the test
 * calls `setStatus`, `completeSync` or `changeProfile`; invitation answers are settled by hand.
 */
export class FakeHomeShellSource implements HomeShellSource {
  connectionStatus: ParlwickConnectionStatus = "connected";
  hasLoadedRooms = true;
  isShowingSavedLists = false;
  rooms: ChatRoomSummary[] = [];
  invites: InviteSummary[] = [];
  displayName = "Анна Петрова";
  ownAvatarThumbnail: string | null = null;
  readonly retries: number[] = [];
  readonly avatarRequests: { size: number; answer: (url: string | null) => void }[] = [];
  readonly inviteAnswers: {
    action: "accept" | "decline";
    roomId: string;
    settle: (failure?: Error) => void;
  }[] = [];
  failRetry = false;
  private readonly _status = new EventEmitter();
  private readonly _syncs = new EventEmitter();
  private readonly _profiles = new EventEmitter();

  get listenerCount(): number {
    return this._status.listenerCount + this._syncs.listenerCount + this._profiles.listenerCount;
  }

  onConnectionStatusChanged(listener: () => void) {
    return this._status.subscribe(listener);
  }

  onSyncCompleted(listener: () => void) {
    return this._syncs.subscribe(listener);
  }

  onProfileChanged(listener: () => void) {
    return this._profiles.subscribe(listener);
  }

  retryConnection(): Promise<void> {
    this.retries.push(this.retries.length + 1);
    return this.failRetry ? Promise.reject(new Error("offline")) : Promise.resolve();
  }

  currentUserDisplayName(): string {
    return this.displayName;
  }

  chatListSummaries(): ChatRoomSummary[] {
    return [...this.rooms];
  }

  pendingInviteSummaries(): InviteSummary[] {
    return [...this.invites];
  }

  acceptRoomInvite(roomId: string): Promise<void> {
    return this._answer("accept", roomId);
  }

  declineRoomInvite(roomId: string): Promise<void> {
    return this._answer("decline", roomId);
  }

  getCurrentUserAvatarThumbnail(size: number): Promise<string | null> {
    return new Promise((answer) => this.avatarRequests.push({ size, answer }));
  }

  setStatus(status: ParlwickConnectionStatus): void {
    this.connectionStatus = status;
    this._status.emit();
  }

  /** Applies a change to the lists, as a sync would, then notifies. */
  completeSync(change: (source: this) => void = () => undefined): void {
    change(this);
    this._syncs.emit();
  }

  changeProfile(): void {
    this._profiles.emit();
  }

  // Success moves an accepted invitation into the rooms and drops a declined one, as the
  // controller's closing sync does.
  private _answer(action: "accept" | "decline", roomId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.inviteAnswers.push({
        action,
        roomId,
        settle: (failure?: Error) => {
          if (failure) {
            reject(failure);
            return;
          }
          const invite = this.invites.find((candidate) => candidate.roomId === roomId);
          this.invites = this.invites.filter((candidate) => candidate.roomId !== roomId);
          if (action === "accept" && invite) {
            this.rooms = [roomSummary(roomId, invite.title), ...this.rooms];
          }
          resolve();
        },
      });
    });
  }
}
