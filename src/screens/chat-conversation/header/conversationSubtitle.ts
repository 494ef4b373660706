import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";

const UNENCRYPTED = "Не зашифровано";

/**
 * "Группа", with the head count from two on; a direct chat says it is private and protected. A
 * room without encryption that the user may not switch on says that instead of any protection.
 */
export function conversationSubtitle(
  room: Pick<ConversationRoomSummary, "isGroup" | "participants" | "encryption">,
): string {
  const isUnencrypted = room.encryption === "unencrypted";
  if (!room.isGroup) return `Личная беседа • ${isUnencrypted ? UNENCRYPTED : "Защищено"}`;
  const count = room.participants.length;
  const group = count >= 2 ? `Группа • ${String(count)} участн.` : "Группа";
  return isUnencrypted ? `${group} • ${UNENCRYPTED}` : group;
}
