import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";

import type { MessagingSession } from "#/core/messages/MessagingSession";

const FULLY_READ = "m.fully_read";

/**
 * Moves the user's read receipt and fully-read marker to the room's newest event that the server
 * has (the newest message is on screen), so the server's unread count for it drops to nought on
 * every device. Nothing is sent when both already stand there or are being moved there.
 */
export async function markRoomRead(
  client: MatrixClient,
  messaging: MessagingSession,
  roomId: string,
): Promise<void> {
  const room = client.getRoom(roomId);
  const userId = client.getUserId();
  const newest = room ? newestServerEvent(room) : null;
  const eventId = newest?.getId();
  if (!room || !newest || !eventId || !userId) return;
  if (isMarkedAt(room, userId, eventId)) return;
  const sending = messaging.readMarkersSending;
  if (sending.get(roomId) === eventId) return;
  sending.set(roomId, eventId);
  try {
    await client.setRoomReadMarkers(roomId, eventId, newest);
  } finally {
    if (sending.get(roomId) === eventId) sending.delete(roomId);
  }
}

// A local echo cannot carry a receipt; the one before it can.
function newestServerEvent(room: Room): MatrixEvent | null {
  const events = room.getLiveTimeline().getEvents();
  for (let index = events.length - 1; index >= 0; index--) {
    const event = events[index];
    const id = event?.getId();
    if (event && event.status === null && id?.startsWith("$")) return event;
  }
  return null;
}

function isMarkedAt(room: Room, userId: string, eventId: string): boolean {
  const fullyRead: unknown = room.getAccountData(FULLY_READ)?.getContent().event_id;
  return fullyRead === eventId && room.getEventReadUpTo(userId, true) === eventId;
}
