import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";

/**
 * What the home shell uses of `HearthwickController`: the controller itself, the saved lists
 * over it while it starts (`RestoredHomeShellSource`), or a fake in tests.
 */
export interface HomeShellSource {
  readonly connectionStatus: ParlwickConnectionStatus;
  /** A notice only: listeners read `connectionStatus`, as they read everything else here. */
  onConnectionStatusChanged(listener: () => void): Unsubscribe;
  onSyncCompleted(listener: () => void): Unsubscribe;
  onProfileChanged(listener: () => void): Unsubscribe;
  retryConnection(): Promise<unknown>;
  currentUserDisplayName(): string;
  /** False while the client is still loading its rooms: the lists are not known yet. */
  readonly hasLoadedRooms?: boolean;
  /**
   * True while the lists are the ones the last run showed, painted before the client has its
   * rooms: a room cannot be opened until they are the client's own.
   */
  readonly isShowingSavedLists?: boolean;
  /**
   * True once the client has rooms of its own, from its store or the server: a room opens from
   * them even while the lists are still the saved ones. Absent: once the lists are not saved.
   */
  readonly canOpenRooms?: boolean;
  /** Joined rooms in list order; an unchanged room keeps its summary object between calls. */
  chatListSummaries(): readonly ChatRoomSummary[];
  pendingInviteSummaries(): readonly InviteSummary[];
  acceptRoomInvite(roomId: string): Promise<unknown>;
  declineRoomInvite(roomId: string): Promise<unknown>;
  /** Never fails; null without an own avatar. */
  getCurrentUserAvatarThumbnail(size: number): Promise<string | null>;
}
