import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";

/** The rooms whose title contains the query, ignoring case and the query's outer spaces. */
export function filterChatRooms(
  rooms: readonly ChatRoomSummary[],
  query: string,
): readonly ChatRoomSummary[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return rooms;
  return rooms.filter((room) => room.title.toLowerCase().includes(needle));
}
