/*
 * Stands in for the account behind the home shell, so a test decides what the shell reads and when
 * something happens. The public fields are the state; the read methods hand it out, and the
 * notifying methods tell subscribers to read again. Requests for an avatar or an invitation answer
 * stay pending in a recorded list until the test settles them, in whatever order it likes.
 * Changing a field alone tells nobody: follow it with one of the notifying methods.
 */
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";
import type { HomeShellSource } from "#/screens/home-shell/HomeShellSource";

/**
 * A set holds the same function once, so subscribing it twice yields one call, and the first
 * release removes it.
 */
type Listeners<T> = Set<(value: T) => void>;

/** A room of the chat list with quiet defaults; tests name only what they look at. */
export function roomSummary(
  roomId: string,
  title: string,
  details: Partial<ChatRoomSummary> = {},
): ChatRoomSummary {
  // `details` is spread last, so it wins over the defaults and even over the two named arguments.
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
  /**
   * Numbered from 1 in call order: two retries leave [1, 2].
   */
  readonly retries: number[] = [];
  readonly avatarRequests: { size: number; answer: (url: string | null) => void }[] = [];
  readonly inviteAnswers: {
    action: "accept" | "decline";
    roomId: string;
    settle: (failure?: Error) => void;
  }[] = [];
  failRetry = false;
  private readonly _status: Listeners<ParlwickConnectionStatus> = new Set();
  private readonly _syncs: Listeners<void> = new Set();
  private readonly _profiles: Listeners<void> = new Set();

  /**
   * Counts all three kinds together: an open HomeShellModel adds 3, and closing it brings the
   * count back down.
   */
  get listenerCount(): number {
    return this._status.size + this._syncs.size + this._profiles.size;
  }

  onConnectionStatusChanged(listener: (status: ParlwickConnectionStatus) => void) {
    return subscribe(this._status, listener);
  }

  onSyncCompleted(listener: () => void) {
    return subscribe(this._syncs, listener);
  }

  onProfileChanged(listener: () => void) {
    return subscribe(this._profiles, listener);
  }

  retryConnection(): Promise<void> {
    // Recorded before the result is chosen, so a failing retry counts too.
    this.retries.push(this.retries.length + 1);
    return this.failRetry ? Promise.reject(new Error("offline")) : Promise.resolve();
  }

  currentUserDisplayName(): string {
    return this.displayName;
  }

  chatListSummaries(): ChatRoomSummary[] {
    // A fresh array, so a later push into `rooms` cannot change a snapshot already handed out. The
    // items stay the same objects, which HomeShellModel compares by identity.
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
    // Stored before the listeners run, because HomeShellModel ignores the argument and reads the
    // field. The copy keeps a listener that unsubscribes during delivery from disturbing the loop.
    this.connectionStatus = status;
    for (const listener of [...this._status]) listener(status);
  }

  /** Applies a change to the lists, as a sync would, then notifies. */
  completeSync(change: (source: this) => void = () => undefined): void {
    change(this);
    for (const listener of [...this._syncs]) listener();
  }

  changeProfile(): void {
    for (const listener of [...this._profiles]) listener();
  }

  // Success moves an accepted invitation into the rooms and drops a declined one, as the
  // controller's closing sync does.
  private _answer(action: "accept" | "decline", roomId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.inviteAnswers.push({
        action,
        roomId,
        // Calls no listener: whoever awaits the answer has to read the lists again. A failure
        // leaves both lists untouched.
        settle: (failure?: Error) => {
          if (failure) {
            reject(failure);
            return;
          }
          // Looked up before the filter removes it, since the new room takes its title. Settling
          // twice adds no second room, because the invitation is gone by then.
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

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
