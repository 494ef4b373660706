import { FamilyMember } from "#/core/models/FamilyMember";

const DIRECT_CHAT_TITLE = "Личная беседа";
const GROUP_TITLE = "Групповой чат";

/**
 * The one rule for room titles: the library's computed name, never a raw identifier. A name that
 * looks like a user ID is humanised; none at all (or a bare room ID) says what kind of room it is.
 */
export function getRoomHumanTitle(
  room: { readonly name: string },
  directChatPartnerId: string | null,
): string {
  const name = room.name.trim();
  if (name !== "" && !name.startsWith("!")) {
    if (name.startsWith("@") || name.includes(":")) return FamilyMember.humanizeUserId(name);
    return name;
  }
  return directChatPartnerId ? DIRECT_CHAT_TITLE : GROUP_TITLE;
}
