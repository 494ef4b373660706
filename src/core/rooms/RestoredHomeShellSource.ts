import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { FamilyMember } from "#/core/models/FamilyMember";
import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ChatListSnapshot } from "#/core/rooms/ChatListSnapshot";
import type { HomeShellSource } from "#/core/rooms/HomeShellSource";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";

/**
 * The home shell's source from the first frame of a restored session: the lists the last run
 * showed until the controller has started, loaded its rooms and heard from the server (or failed
 * to), the controller's own from then on. The library writes its store only every few minutes, so
 * the rooms it loads can be older than the saved lists: switching before the server has answered
 * would take back rows the user has already seen. Actions wait for the controller's lists.
 * A row the controller shows as it was saved stays the saved object, so the switch redraws only
 * the rows that changed.
 */
export class RestoredHomeShellSource implements HomeShellSource {
  private _isStarted = false;
  private _isLive = false;
  private readonly _switches = new EventEmitter();
  private readonly _live: Promise<void>;
  private _onLive: () => void = () => undefined;
  private _stopWatching: Unsubscribe | null = null;
  private readonly _savedRooms: Map<string, ChatRoomSummary>;
  private readonly _savedInvites: Map<string, InviteSummary>;

  constructor(
    private readonly _controller: HomeShellSource,
    private readonly _saved: ChatListSnapshot,
    started: Promise<unknown>,
  ) {
    this._savedRooms = new Map(_saved.rooms.map((row) => [row.roomId, row]));
    this._savedInvites = new Map(_saved.invites.map((row) => [row.roomId, row]));
    this._live = new Promise((resolve) => (this._onLive = resolve));
    const stopSyncs = _controller.onSyncCompleted(() => this._checkLive());
    const stopStatus = _controller.onConnectionStatusChanged(() => this._checkLive());
    this._stopWatching = () => {
      stopSyncs();
      stopStatus();
    };
    started.then(
      () => {
        this._isStarted = true;
        this._checkLive();
        // Even with the saved lists still up, the status and the name are the controller's now.
        if (!this._isLive) this._announceSwitch();
      },
      // A failed start ends in the root's error screen, which replaces the shell.
      () => undefined,
    );
  }

  get connectionStatus(): ParlwickConnectionStatus {
    return this._isStarted ? this._controller.connectionStatus : "syncing";
  }

  get hasLoadedRooms(): boolean {
    return true;
  }

  get isShowingSavedLists(): boolean {
    return !this._isLive;
  }

  // The stored rooms are loaded long before the server answers when requests hang: a
  // conversation opens from them at once, while the list waits to be the server's.
  get canOpenRooms(): boolean {
    return this._isLive || (this._isStarted && this._controller.hasLoadedRooms !== false);
  }

  onConnectionStatusChanged(listener: () => void): Unsubscribe {
    return this._controller.onConnectionStatusChanged(listener);
  }

  onSyncCompleted(listener: () => void): Unsubscribe {
    const stopSyncs = this._controller.onSyncCompleted(listener);
    const stopSwitch = this._switches.subscribe(listener);
    return () => {
      stopSyncs();
      stopSwitch();
    };
  }

  onProfileChanged(listener: () => void): Unsubscribe {
    return this._controller.onProfileChanged(listener);
  }

  currentUserDisplayName(): string {
    // Before the start the controller knows no user yet.
    return this._isStarted
      ? this._controller.currentUserDisplayName()
      : FamilyMember.humanizeUserId(this._saved.userId);
  }

  chatListSummaries(): readonly ChatRoomSummary[] {
    if (!this._isLive) return this._saved.rooms;
    return savedWhereSame(this._controller.chatListSummaries(), this._savedRooms);
  }

  pendingInviteSummaries(): readonly InviteSummary[] {
    if (!this._isLive) return this._saved.invites;
    return savedWhereSame(this._controller.pendingInviteSummaries(), this._savedInvites);
  }

  async retryConnection(): Promise<unknown> {
    await this._live;
    return this._controller.retryConnection();
  }

  async acceptRoomInvite(roomId: string): Promise<unknown> {
    await this._live;
    return this._controller.acceptRoomInvite(roomId);
  }

  async declineRoomInvite(roomId: string): Promise<unknown> {
    await this._live;
    return this._controller.declineRoomInvite(roomId);
  }

  async getCurrentUserAvatarThumbnail(size: number): Promise<string | null> {
    await this._live;
    return this._controller.getCurrentUserAvatarThumbnail(size);
  }

  private _checkLive(): void {
    const controller = this._controller;
    if (this._isLive || !this._isStarted || controller.hasLoadedRooms === false) return;
    // Still syncing means the server has not answered yet.
    if (controller.connectionStatus === "syncing") return;
    this._isLive = true;
    this._stopWatching?.();
    this._stopWatching = null;
    this._onLive();
    this._announceSwitch();
  }

  // The controller's own notification of the same moment may have gone out before the switch.
  private _announceSwitch(): void {
    this._switches.emit();
  }
}

/**
 * The live rows, each replaced by its saved one while they read the same. A row that has changed
 * is the controller's from then on, so a row never goes back to an older object.
 */
function savedWhereSame<T extends { readonly roomId: string }>(
  live: readonly T[],
  saved: Map<string, T>,
): readonly T[] {
  if (saved.size === 0) return live;
  let isChanged = false;
  const rows = live.map((row) => {
    const kept = saved.get(row.roomId);
    if (kept === undefined) return row;
    if (sameFields(kept, row)) {
      isChanged = true;
      return kept;
    }
    saved.delete(row.roomId);
    return row;
  });
  return isChanged ? rows : live;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
