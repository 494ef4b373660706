import type { MatrixClient, Room } from "matrix-js-sdk";
import { NotificationCountType } from "matrix-js-sdk";

import { type ChatListPreview, chatListPreview } from "#/core/rooms/chatListPreview";
import { type ChatListSnapshotStore, SAVED_ROW_COUNT } from "#/core/rooms/ChatListSnapshot";
import {
  directChatPartner,
  directChatPartners,
  type DirectChatPartners,
} from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import { joinedRooms, pendingInviteRooms } from "#/core/rooms/roomLists";
import type { ChatRoomSummary, InviteSummary } from "#/core/rooms/RoomSummaries";

type Entry<T> = { readonly key: readonly unknown[]; readonly summary: T };

/**
 * The chat list's rows as plain data, rebuilt only for rooms whose inputs changed since the last
 * call: a sync that touches one room makes one new summary, and every other row is the very same
 * object as before, so the screen can skip it. With a snapshot store, the first rows and the
 * invitations as last read from a running client are kept for the next start.
 */
export class RoomSummaryCache {
  private _client: MatrixClient | null = null;
  private _chats = new Map<string, Entry<ChatRoomSummary>>();
  private _invites = new Map<string, Entry<InviteSummary>>();
  private _kept: { rooms: readonly ChatRoomSummary[]; invites: readonly InviteSummary[] } | null =
    null;

  constructor(private readonly _snapshots: ChatListSnapshotStore | null = null) {}

  chatListSummaries(client: MatrixClient): ChatRoomSummary[] {
    this._forgetOtherClient(client);
    const partners = directChatPartners(client);
    const myUserId = client.getUserId();
    const next = new Map<string, Entry<ChatRoomSummary>>();
    const summaries = joinedRooms(client).map((room) => {
      const inputs = chatInputs(client, room, partners);
      const entry = reuseOrBuild(this._chats.get(room.roomId), inputs.key, () =>
        chatSummary(room, inputs, myUserId),
      );
      next.set(room.roomId, entry);
      return entry.summary;
    });
    this._chats = next;
    this._keep(client, summaries.slice(0, SAVED_ROW_COUNT), this._kept?.invites ?? []);
    return summaries;
  }

  pendingInviteSummaries(client: MatrixClient): InviteSummary[] {
    this._forgetOtherClient(client);
    const partners = directChatPartners(client);
    const next = new Map<string, Entry<InviteSummary>>();
    const summaries = pendingInviteRooms(client).map((room) => {
      const partner = directChatPartner(client, room, partners);
      const entry = reuseOrBuild(this._invites.get(room.roomId), [room.name, partner], () => ({
        roomId: room.roomId,
        title: getRoomHumanTitle(room, partner),
      }));
      next.set(room.roomId, entry);
      return entry.summary;
    });
    this._invites = next;
    this._keep(client, this._kept?.rooms ?? [], summaries);
    return summaries;
  }

  /** Deletes the kept rows, as at logout. */
  async forgetKeptRows(): Promise<void> {
    this._kept = null;
    await this._snapshots?.clear();
  }

  // Only a running client's rows are kept: a stopped one is being logged out, and one still
  // loading its rooms from the store has none yet.
  private _keep(
    client: MatrixClient,
    rooms: readonly ChatRoomSummary[],
    invites: readonly InviteSummary[],
  ): void {
    const userId = client.getUserId();
    if (!this._snapshots || !userId || !client.isInitialSyncComplete()) return;
    const kept = this._kept;
    if (kept && sameItems(kept.rooms, rooms) && sameItems(kept.invites, invites)) return;
    this._kept = { rooms, invites };
    this._snapshots.save({ userId, rooms, invites });
  }

  // A new login brings a new client, whose rooms may share IDs with the old one's.
  private _forgetOtherClient(client: MatrixClient): void {
    if (this._client === client) return;
    this._client = client;
    this._chats = new Map();
    this._invites = new Map();
    this._kept = null;
  }
}

type ChatInputs = {
  readonly preview: ChatListPreview;
  /** When the room last saw any event, for a room with nothing to preview. */
  readonly latestTs: number | null;
  readonly partner: string | null;
  readonly key: readonly unknown[];
};

function chatInputs(client: MatrixClient, room: Room, partners: DirectChatPartners): ChatInputs {
  const preview = chatListPreview(room);
  const latestTs = room.getLastLiveEvent()?.getTs() ?? null;
  const partner = directChatPartner(client, room, partners);
  return {
    preview,
    latestTs,
    partner,
    // The text itself, as decrypting or editing an event changes it while its ID stays.
    key: [
      preview.event?.getId(),
      preview.text,
      latestTs,
      room.name,
      room.getUnreadNotificationCount(NotificationCountType.Total),
      room.getMxcAvatarUrl(),
      partner,
    ],
  };
}

function chatSummary(room: Room, inputs: ChatInputs, myUserId: string | null): ChatRoomSummary {
  const { preview, partner } = inputs;
  return {
    roomId: room.roomId,
    title: getRoomHumanTitle(room, partner),
    preview: preview.text,
    // The time and the tick belong to the message the row shows.
    lastActivityTs: preview.event?.getTs() ?? inputs.latestTs,
    unreadCount: room.getUnreadNotificationCount(NotificationCountType.Total),
    isGroup: partner === null,
    lastMessageIsMine: preview.event !== null && preview.event.getSender() === myUserId,
    avatarUrl: room.getMxcAvatarUrl(),
  };
}

function reuseOrBuild<T>(
  previous: Entry<T> | undefined,
  key: readonly unknown[],
  build: () => T,
): Entry<T> {
  if (previous && sameItems(previous.key, key)) return previous;
  return { key, summary: build() };
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
