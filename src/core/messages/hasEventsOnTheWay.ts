import { EventStatus, type MatrixClient } from "matrix-js-sdk";

// A failed send (NOT_SENT) waits for the user; a cancelled one is going away.
const ON_THE_WAY: ReadonlySet<EventStatus | null> = new Set([
  EventStatus.ENCRYPTING,
  EventStatus.QUEUED,
  EventStatus.SENDING,
]);

/**
 * Yes while the library is sending an event of the user's: a file's message after its upload,
 * say, which the app's own records no longer hold.
 */
export function hasEventsOnTheWay(client: MatrixClient): boolean {
  return client
    .getRooms()
    .some((room) => room.getPendingEvents().some((event) => ON_THE_WAY.has(event.status)));
}
