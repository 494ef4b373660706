import type { MatrixClient, Room } from "matrix-js-sdk";

import { FamilyMember } from "#/core/models/FamilyMember";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";

const OWN_SENDER_NAME = "Вы";

/** A member's readable name from a raw display name someone chose; no disambiguation. */
export function memberHumanName(userId: string, rawDisplayName: string | null | undefined): string {
  const raw = rawDisplayName === null || rawDisplayName === undefined ? null : rawDisplayName;
  return FamilyMember.humanizeUserId(userId, raw === null ? null : sanitizeUserText(raw));
}

/**
 * How a message's sender is named: "Вы" for the user, else their readable name in that room,
 * followed by their user ID when it could be taken for someone else's.
 */
export function getSenderHumanName(client: MatrixClient, room: Room, userId: string): string {
  const myUserId = client.getUserId();
  if (userId === myUserId) return OWN_SENDER_NAME;
  const member = room.getMember(userId);
  const name = memberHumanName(userId, member?.rawDisplayName);
  return isNameShared(room, userId, name, myUserId) ? `${name} (${userId})` : name;
}

/**
 * Whether another member of the room, in any membership, or the user's "Вы", reads the same, or
 * the library finds the name confusable (look-alike letters, an ID inside it).
 */
export function isNameShared(
  room: Room,
  userId: string,
  name: string,
  myUserId: string | null,
): boolean {
  if (room.getMember(userId)?.disambiguate) return true;
  const key = comparable(name);
  if (key === comparable(OWN_SENDER_NAME)) return true;
  return room.currentState
    .getMembers()
    .some(
      (other) =>
        other.userId !== userId &&
        other.userId !== myUserId &&
        comparable(memberHumanName(other.userId, other.rawDisplayName)) === key,
    );
}

// Names that differ only in letter case, spacing or invisible characters read the same.
function comparable(name: string): string {
  return name
    .normalize("NFKC")
    .replace(/[\s\p{Cf}]/gu, "")
    .toLocaleLowerCase("ru");
}
