import type { MatrixClient, Room } from "matrix-js-sdk";

import { isContactableUserId } from "#/core/contacts/isValidMatrixUserId";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { directChatPartner, directChatPartners } from "#/core/rooms/directChatPartner";
import { getRoomHumanTitle } from "#/core/rooms/getRoomHumanTitle";
import { memberHumanName } from "#/core/rooms/senderNames";

export const DIRECTORY_SEARCH_LIMIT = 50;
const CONTACT_ROLE = "Контакт";
const LISTED_MEMBERSHIPS: ReadonlySet<string> = new Set(["join", "invite", "knock"]);

/**
 * The people the user can write to, sorted by name, once each, never the user: a search of the
 * homeserver's user directory when `query` is not blank (its failure is ignored), then everyone
 * in the rooms the client holds. Only the search makes a request.
 */
export async function getFamilyDirectory(
  client: MatrixClient,
  options: { readonly query?: string } = {},
): Promise<FamilyMember[]> {
  const own = client.getUserId();
  const query = (options.query ?? "").trim();
  const byId = new Map<string, FamilyMember>();
  const add = (member: FamilyMember, replace = false) => {
    if (member.userId === own || !isContactableUserId(member.userId)) return;
    if (replace || !byId.has(member.userId)) byId.set(member.userId, member);
  };

  if (query !== "") {
    for (const member of await searchDirectory(client, query)) add(member, true);
  }
  const partners = directChatPartners(client);
  const rooms = client.getRooms().filter((room) => {
    const membership = room.getMyMembership();
    return membership === "join" || membership === "invite";
  });
  // Partners first, so a person is named by the direct chat's title wherever else they appear.
  for (const room of rooms) {
    const partner = directChatPartner(client, room, partners);
    if (partner) add(partnerEntry(room, partner));
  }
  for (const room of rooms) {
    for (const member of room.getMembers()) {
      if (!LISTED_MEMBERSHIPS.has(member.membership ?? "")) continue;
      add({
        userId: member.userId,
        displayName: memberHumanName(member.userId, member.rawDisplayName),
        roleLabel: CONTACT_ROLE,
        avatarUrl: member.getMxcAvatarUrl() ?? null,
      });
    }
  }

  const sorted = [...byId.values()].sort(byNameThenId);
  if (query === "") return sorted;
  const needle = query.toLowerCase();
  return sorted.filter(
    (member) =>
      member.displayName.toLowerCase().includes(needle) ||
      member.userId.toLowerCase().includes(needle),
  );
}

async function searchDirectory(client: MatrixClient, term: string): Promise<FamilyMember[]> {
  let results: unknown;
  try {
    ({ results } = await client.searchUserDirectory({ term, limit: DIRECTORY_SEARCH_LIMIT }));
  } catch {
    // A server without a user directory, or no network: the local list still serves.
    return [];
  }
  if (!Array.isArray(results)) return [];
  return results.flatMap((result: unknown) => {
    if (typeof result !== "object" || result === null) return [];
    const {
      user_id: userId,
      display_name: name,
      avatar_url: avatar,
    } = result as Record<string, unknown>;
    if (typeof userId !== "string") return [];
    return [
      {
        userId,
        displayName: memberHumanName(userId, typeof name === "string" ? name : null),
        roleLabel: CONTACT_ROLE,
        avatarUrl: typeof avatar === "string" ? avatar : null,
      },
    ];
  });
}

function partnerEntry(room: Room, partner: string): FamilyMember {
  return {
    userId: partner,
    displayName: getRoomHumanTitle(room, partner),
    roleLabel: CONTACT_ROLE,
    avatarUrl: room.getMxcAvatarUrl() ?? room.getMember(partner)?.getMxcAvatarUrl() ?? null,
  };
}

// By lower-cased name in code-unit order; the ID only makes ties stable.
function byNameThenId(a: FamilyMember, b: FamilyMember): number {
  const left = a.displayName.toLowerCase();
  const right = b.displayName.toLowerCase();
  if (left !== right) return left < right ? -1 : 1;
  return a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0;
}
