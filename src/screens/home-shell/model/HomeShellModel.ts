import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";
import type { HomeShellSource } from "#/screens/home-shell/HomeShellSource";

/** The own avatar in the top bar and the rail is fetched at this size. */
export const OWN_AVATAR_THUMBNAIL_SIZE = 96;

export type HomeShellSnapshot = {
  readonly connectionStatus: ParlwickConnectionStatus;
  /** False while the client is still loading its rooms: the empty lists say nothing yet. */
  readonly hasLoadedRooms: boolean;
  /** The lists are the last run's, until the client has its rooms; rooms open after that. */
  readonly isShowingSavedLists: boolean;
  /** A tapped room opens: the client has its own rooms, whatever the lists show. */
  readonly canOpenRooms: boolean;
  readonly rooms: readonly ChatRoomSummary[];
  readonly invites: readonly InviteSummary[];
  /** Invitations whose answer is on its way: their card takes no second answer meanwhile. */
  readonly answeringInviteIds: ReadonlySet<string>;
  readonly displayName: string;
  readonly avatarThumbnailUrl: string | null;
};

/** How an answer to an invitation ended. */
export type InviteOutcome =
  | { readonly status: "done" }
  | { readonly status: "failed"; readonly message: string }
  /** The shell closed before the answer came; nothing is left to show it. */
  | { readonly status: "dropped" }
  /** An answer to this invitation was already on its way; this one was not sent. */
  | { readonly status: "busy" };

const DONE: InviteOutcome = Object.freeze({ status: "done" });
const DROPPED: InviteOutcome = Object.freeze({ status: "dropped" });
const BUSY: InviteOutcome = Object.freeze({ status: "busy" });

const NO_ROOMS: readonly ChatRoomSummary[] = [];
const NO_INVITES: readonly InviteSummary[] = [];
const NOT_ANSWERING: ReadonlySet<string> = new Set();

/**
 * What the home shell shows of the account. The first listener opens it (it subscribes to the
 * controller's status, sync and profile notifications and loads the own avatar); the last one
 * leaving closes it and releases them. A snapshot only changes when something shown changed.
 */
export class HomeShellModel extends ObservableModel<HomeShellSnapshot> {
  private _releases: Unsubscribe[] = [];
  // Each avatar request gets a number; an answer for an older one, or after closing, is dropped.
  private _avatarRequest = 0;
  // One answer per invitation at a time: a double tap must not send two joins.
  private readonly _answering = new Set<string>();

  constructor(private readonly _source: HomeShellSource) {
    super(readSnapshot(_source, null, NOT_ANSWERING));
  }

  /** Reads the lists again, as after an invitation was declined. */
  refresh(): void {
    if (!this.isOpen) return;
    const { avatarThumbnailUrl, answeringInviteIds } = this.getSnapshot();
    this._update(readSnapshot(this._source, avatarThumbnailUrl, answeringInviteIds));
  }

  /** Joins the room; once joined, the lists are read again. */
  acceptInvite(roomId: string): Promise<InviteOutcome> {
    return this._answerInvite(roomId, () => this._source.acceptRoomInvite(roomId));
  }

  /** Leaves the invitation; once left, the lists are read again. */
  declineInvite(roomId: string): Promise<InviteOutcome> {
    return this._answerInvite(roomId, () => this._source.declineRoomInvite(roomId));
  }

  retryConnection(): void {
    // Detached: a failed retry leaves the status offline, which the banner already says.
    void this._source.retryConnection().catch(() => undefined);
  }

  protected override open(): void {
    const source = this._source;
    this._releases = [
      source.onConnectionStatusChanged(() => this.refresh()),
      source.onSyncCompleted(() => this.refresh()),
      source.onProfileChanged(() => {
        this.refresh();
        this._loadCurrentUserAvatar();
      }),
    ];
    // Things may have moved between the first render and this subscription.
    this.refresh();
    this._loadCurrentUserAvatar();
  }

  protected override close(): void {
    for (const release of this._releases) release();
    this._releases = [];
    this._avatarRequest += 1;
  }

  private async _answerInvite(
    roomId: string,
    answer: () => Promise<unknown>,
  ): Promise<InviteOutcome> {
    if (this._answering.has(roomId)) return BUSY;
    this._setAnswering(roomId, true);
    try {
      await answer();
    } catch (error) {
      this._setAnswering(roomId, false);
      if (!this.isOpen) return DROPPED;
      return { status: "failed", message: FriendlyErrorMapper.toUserMessage(error) };
    }
    this._setAnswering(roomId, false);
    if (!this.isOpen) return DROPPED;
    return DONE;
  }

  private _setAnswering(roomId: string, isAnswering: boolean): void {
    if (isAnswering) this._answering.add(roomId);
    else this._answering.delete(roomId);
    const answeringInviteIds = this._answering.size > 0 ? new Set(this._answering) : NOT_ANSWERING;
    // Read afresh as well: an answer that ended changed the lists.
    const { avatarThumbnailUrl } = this.getSnapshot();
    if (this.isOpen)
      this._update(readSnapshot(this._source, avatarThumbnailUrl, answeringInviteIds));
    else this.reset({ ...this.getSnapshot(), answeringInviteIds });
  }

  private _loadCurrentUserAvatar(): void {
    const request = ++this._avatarRequest;
    // Detached on purpose: it never fails, and a late answer is dropped below.
    void this._source
      .getCurrentUserAvatarThumbnail(OWN_AVATAR_THUMBNAIL_SIZE)
      .catch(() => null)
      .then((url) => {
        if (request !== this._avatarRequest) return;
        this._update({ ...this.getSnapshot(), avatarThumbnailUrl: url });
      });
  }

  private _update(next: HomeShellSnapshot): void {
    const current = this.getSnapshot();
    if (isSameSnapshot(current, next)) return;
    // Keeping unchanged lists as they were lets the screen skip work that depends on them.
    this.update({
      ...next,
      rooms: sameItems(current.rooms, next.rooms) ? current.rooms : next.rooms,
      invites: sameItems(current.invites, next.invites) ? current.invites : next.invites,
    });
  }
}

function readSnapshot(
  source: HomeShellSource,
  avatarThumbnailUrl: string | null,
  answeringInviteIds: ReadonlySet<string>,
): HomeShellSnapshot {
  // Lists read while the client is still loading its rooms would be cut short.
  const hasLoadedRooms = source.hasLoadedRooms ?? true;
  return {
    connectionStatus: source.connectionStatus,
    hasLoadedRooms,
    isShowingSavedLists: source.isShowingSavedLists ?? false,
    canOpenRooms: source.canOpenRooms ?? !(source.isShowingSavedLists ?? false),
    rooms: hasLoadedRooms ? source.chatListSummaries() : NO_ROOMS,
    invites: hasLoadedRooms ? source.pendingInviteSummaries() : NO_INVITES,
    answeringInviteIds,
    displayName: source.currentUserDisplayName(),
    avatarThumbnailUrl,
  };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function isSameSnapshot(a: HomeShellSnapshot, b: HomeShellSnapshot): boolean {
  return (
    a.connectionStatus === b.connectionStatus &&
    a.hasLoadedRooms === b.hasLoadedRooms &&
    a.isShowingSavedLists === b.isShowingSavedLists &&
    a.canOpenRooms === b.canOpenRooms &&
    a.displayName === b.displayName &&
    a.avatarThumbnailUrl === b.avatarThumbnailUrl &&
    a.answeringInviteIds === b.answeringInviteIds &&
    sameItems(a.rooms, b.rooms) &&
    sameItems(a.invites, b.invites)
  );
}
