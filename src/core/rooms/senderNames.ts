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
  return sharedNameTest(room, myUserId)(userId, name);
}

/**
 * `isNameShared` for many members of one room: every member's name is read once, not once per
 * member asked about.
 */
export function sharedNameTest(
  room: Room,
  myUserId: string | null,
): (userId: string, name: string) => boolean {
  let holders: Map<string, string[]> | null = null;
  const holdersOf = (key: string): readonly string[] => {
    if (holders === null) {
      holders = new Map();
      for (const other of room.currentState.getMembers()) {
        if (other.userId === myUserId) continue;
        const otherKey = comparable(memberHumanName(other.userId, other.rawDisplayName));
        const ids = holders.get(otherKey);
        if (ids) ids.push(other.userId);
        else holders.set(otherKey, [other.userId]);
      }
    }
    return holders.get(key) ?? [];
  };
  return (userId, name) => {
    if (room.getMember(userId)?.disambiguate) return true;
    const key = comparable(name);
    if (key === comparable(OWN_SENDER_NAME)) return true;
    return holdersOf(key).some((id) => id !== userId);
  };
}

// Names that differ only in letter case, spacing or invisible characters read the same.
function comparable(name: string): string {
  return name
    .normalize("NFKC")
    .replace(/[\s\p{Cf}]/gu, "")
    .toLocaleLowerCase("ru");
}
