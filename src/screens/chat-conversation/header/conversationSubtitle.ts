import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";

/** "Группа", with the head count from two on; a direct chat says it is private and protected. */
export function conversationSubtitle(
  room: Pick<ConversationRoomSummary, "isGroup" | "participants">,
): string {
  if (!room.isGroup) return "Личная беседа • Защищено";
  const count = room.participants.length;
  return count >= 2 ? `Группа • ${String(count)} участн.` : "Группа";
}
