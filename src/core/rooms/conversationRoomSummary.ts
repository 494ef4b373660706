import type { MatrixClient } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import { directChatPartner } from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";

const LISTED_MEMBERSHIPS = new Set(["join", "invite", "knock"]);

/** The room as plain data for the conversation screen, or null when the client does not know it. */
export function conversationRoomSummary(
  client: MatrixClient,
  roomId: string,
): ConversationRoomSummary | null {
  const room = client.getRoom(roomId);
  if (!room) return null;
  const partner = directChatPartner(client, room);
  const myUserId = client.getUserId();
  const topic: unknown = room.currentState
    .getStateEvents(EventType.RoomTopic, "")
    ?.getContent<{ topic?: unknown }>().topic;
  return {
    roomId,
    title: getRoomHumanTitle(room, partner),
    avatarUrl: room.getMxcAvatarUrl(),
    isGroup: partner === null,
    topic: typeof topic === "string" ? topic : "",
    participants: room
      .getMembers()
      .filter((member) => LISTED_MEMBERSHIPS.has(member.membership ?? ""))
      .map((member) => ({
        userId: member.userId,
        displayName: rawDisplayName(member.events.member?.getContent()),
        isMe: member.userId === myUserId,
      })),
  };
}

function rawDisplayName(content: Record<string, unknown> | undefined): string | null {
  const name = content?.displayname;
  return typeof name === "string" ? name : null;
}
