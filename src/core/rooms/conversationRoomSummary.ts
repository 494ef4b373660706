/*
 * Reads one room out of the client into a plain object. The direct-chat partner is looked up once
 * and settles both the title and `isGroup`. The own user ID and the shared-name test are also
 * prepared once, before the member list is mapped, and `participantName` applies them to each
 * listed member.
 */
import type { MatrixClient } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

import type { MessagingSession } from "#/core/messages/MessagingSession";
import { directChatPartner } from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import { roomEncryption } from "#/core/rooms/roomEncryption";
import { hasUnencryptedSendConsent } from "#/core/rooms/unencryptedSendConsent";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import { memberHumanName, sharedNameTest } from "#/core/rooms/senderNames";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

/**
 * Wider than the set used for titles: someone who knocks is listed here but not named in an
 * unnamed room's title.
 */
const LISTED_MEMBERSHIPS = new Set(["join", "invite", "knock"]);
/**
 * Shared by every call that omits `sends`, so these sets must stay empty.
 */
const NO_SENDS = {
  unencryptedSendsAllowed: new Set<string>(),
  encryptionRefused: new Set<string>(),
};

/** The room as plain data for the conversation screen, or null when the client does not know it. */
export function conversationRoomSummary(
  client: MatrixClient,
  roomId: string,
  sends: Pick<MessagingSession, "unencryptedSendsAllowed" | "encryptionRefused"> = NO_SENDS,
): ConversationRoomSummary | null {
  const room = client.getRoom(roomId);
  if (!room) return null;
  const partner = directChatPartner(client, room);
  const myUserId = client.getUserId();
  // Other users write this content, so it may hold any type; whatever is not a string becomes an
  // empty topic below.
  const topic: unknown = room.currentState
    .getStateEvents(EventType.RoomTopic, "")
    ?.getContent<{ topic?: unknown }>().topic;
  const isNameShared = sharedNameTest(room, myUserId);
  return {
    roomId,
    title: getRoomHumanTitle(room, partner),
    encryption: roomEncryption(room, myUserId, sends.encryptionRefused),
    isUnencryptedSendAllowed: hasUnencryptedSendConsent(room, sends.unencryptedSendsAllowed),
    avatarUrl: room.getMxcAvatarUrl(),
    isGroup: partner === null,
    topic: typeof topic === "string" ? sanitizeUserText(topic) : "",
    participants: room
      .getMembers()
      .filter((member) => LISTED_MEMBERSHIPS.has(member.membership ?? ""))
      .map((member) => ({
        userId: member.userId,
        displayName: participantName(
          member.userId,
          member.events.member?.getContent(),
          myUserId,
          isNameShared,
        ),
        isMe: member.userId === myUserId,
      })),
  };
}

// Two members who would read the same are told apart by their user IDs, as in the timeline.
function participantName(
  userId: string,
  content: Record<string, unknown> | undefined,
  myUserId: string | null,
  isNameShared: (userId: string, name: string) => boolean,
): string | null {
  const raw = typeof content?.displayname === "string" ? content.displayname : null;
  // The own name never gets the user ID suffix, even when another member uses the same name.
  if (userId === myUserId) return raw === null ? null : sanitizeUserText(raw);
  const name = memberHumanName(userId, raw);
  // The test runs on the readable name, so a member who set none can still get "name (ID)" instead
  // of null if that name is shared.
  if (isNameShared(userId, name)) return `${name} (${userId})`;
  return raw === null ? null : sanitizeUserText(raw);
}
