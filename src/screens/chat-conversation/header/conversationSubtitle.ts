import type { ConversationRoom } from "#/screens/chat-conversation/ConversationSource";

/** "Группа", with the head count from two on; a direct chat says it is private and protected. */
export function conversationSubtitle(
  room: Pick<ConversationRoom, "isGroup" | "participants">,
): string {
  if (!room.isGroup) return "Личная беседа • Защищено";
  const count = room.participants.length;
  return count >= 2 ? `Группа • ${String(count)} участн.` : "Группа";
}
