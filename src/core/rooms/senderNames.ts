import type { MatrixClient, Room } from "matrix-js-sdk";

import { FamilyMember } from "#/core/models/FamilyMember";

const OWN_SENDER_NAME = "Вы";

/** How a message's sender is named: "Вы" for the user, else their readable name in that room. */
export function getSenderHumanName(client: MatrixClient, room: Room, userId: string): string {
  if (userId === client.getUserId()) return OWN_SENDER_NAME;
  // The member's own name without the library's disambiguation; it falls back to the user ID.
  return FamilyMember.humanizeUserId(userId, room.getMember(userId)?.rawDisplayName ?? null);
}
