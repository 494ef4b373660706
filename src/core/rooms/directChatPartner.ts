import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import { EventType } from "matrix-js-sdk";

/** Room ID → the user the account's "m.direct" data files that room under. */
export type DirectChatPartners = ReadonlyMap<string, string>;

const NO_PARTNERS: DirectChatPartners = new Map();

// The library replaces the account-data event on every change, so the event itself is the key.
const partnersByEvent = new WeakMap<MatrixEvent, DirectChatPartners>();

/** The "m.direct" data turned around, built once per version of that data. */
export function directChatPartners(client: MatrixClient): DirectChatPartners {
  const event = client.getAccountData(EventType.Direct);
  if (!event) return NO_PARTNERS;
  const known = partnersByEvent.get(event);
  if (known) return known;

  const partners = new Map<string, string>();
  const content: unknown = event.getContent();
  if (typeof content === "object" && content !== null) {
    for (const [userId, roomIds] of Object.entries(content)) {
      if (!Array.isArray(roomIds)) continue;
      for (const roomId of roomIds) {
        if (typeof roomId === "string" && !partners.has(roomId)) partners.set(roomId, userId);
      }
    }
  }
  partnersByEvent.set(event, partners);
  return partners;
}

/**
 * The other user of a direct chat, or null for a group. The library's own guess treats every
 * room as a direct chat, so only the account's "m.direct" data counts, and for an invitation
 * the "is_direct" mark the inviter put on it.
 */
export function directChatPartner(
  client: MatrixClient,
  room: Room,
  partners: DirectChatPartners = directChatPartners(client),
): string | null {
  const listed = partners.get(room.roomId);
  if (listed) return listed;
  if (room.getMyMembership() === "invite") return room.getDMInviter() ?? null;
  return null;
}
