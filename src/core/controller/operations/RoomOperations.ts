/*
 * Answers questions about rooms and invites by passing the lifecycle's current client to the room
 * helpers. List summaries go through a shared summary cache, while plain room lists, titles and
 * sender names are computed by the helpers directly. Accepting or declining an invite is handed on
 * in the same way, and a failure there reaches the caller.
 */
import type { Room } from "matrix-js-sdk";

import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { conversationRoomSummary } from "#/core/rooms/conversationRoomSummary";
import { directChatPartner } from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import * as invites from "#/core/rooms/invites";
import * as roomLists from "#/core/rooms/roomLists";
import type {
  ChatRoomSummary,
  ConversationRoomSummary,
  InviteSummary,
} from "#/core/rooms/RoomSummaries";
import type { RoomSummaryCache } from "#/core/rooms/RoomSummaryCache";
import { getSenderHumanName } from "#/core/rooms/senderNames";

/** Rooms and invites of the current client: lists, titles, names and answers to invites. */
export class RoomOperations {
  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _summaries: RoomSummaryCache,
  ) {}

  conversationRoom(roomId: string): ConversationRoomSummary | null {
    // Client and messaging state come from one read of the session, so the summary does not mix
    // two sessions.
    const { client, messaging } = this._lifecycle.current;
    return conversationRoomSummary(client, roomId, messaging);
  }

  roomHumanTitle(room: Room): string {
    const client = this._client;
    // The title depends on the chat partner, so that is looked up first, with the same client.
    return getRoomHumanTitle(room, directChatPartner(client, room));
  }

  senderHumanName(room: Room, userId: string): string {
    return getSenderHumanName(this._client, room, userId);
  }

  joinedRooms(): Room[] {
    return roomLists.joinedRooms(this._client);
  }

  pendingInviteRooms(): Room[] {
    return roomLists.pendingInviteRooms(this._client);
  }

  chatListSummaries(): ChatRoomSummary[] {
    return this._summaries.chatListSummaries(this._client);
  }

  pendingInviteSummaries(): InviteSummary[] {
    return this._summaries.pendingInviteSummaries(this._client);
  }

  async acceptInvite(roomId: string): Promise<void> {
    await invites.acceptRoomInvite(this._client, roomId);
  }

  async declineInvite(roomId: string): Promise<void> {
    await invites.declineRoomInvite(this._client, roomId);
  }

  /**
   * A getter rather than a stored field: after the session changes, the next call uses the new
   * client without this object being rebuilt.
   */
  private get _client() {
    return this._lifecycle.current.client;
  }
}
