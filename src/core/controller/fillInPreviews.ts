import { Direction, type MatrixClient, type MatrixEvent, type Room } from "matrix-js-sdk";

import { chatListPreview } from "#/core/rooms/chatListPreview";
import { joinedRooms } from "#/core/rooms/roomLists";

/** Events asked for per room: past a run of reactions and edits to the message before them. */
export const PREVIEW_FILL_PAGE = 20;
/** Rooms paged back at once, so that a large account does not flood the server. */
const PARALLEL_ROOMS = 4;

/**
 * The sync brings only the newest few events of each room: where none of them has anything to
 * show (reactions, edits, redactions after the last message), the room's preview would read as
 * a new conversation. Such rooms are paged back once, a few at a time; a room whose events are
 * all state (a new room) has no message further back and is left alone. True when any room got
 * older events. Never fails: a room that cannot be paged back keeps its row as it is.
 */
export async function fillInPreviews(
  client: MatrixClient,
  isStopped: () => boolean,
): Promise<boolean> {
  const rooms = joinedRooms(client).filter(lacksPreview);
  let isFilled = false;
  for (let start = 0; start < rooms.length && !isStopped(); start += PARALLEL_ROOMS) {
    const batch = rooms.slice(start, start + PARALLEL_ROOMS);
    const results = await Promise.all(batch.map((room) => pageBack(client, room)));
    isFilled ||= results.some(Boolean);
  }
  return isFilled;
}

function lacksPreview(room: Room): boolean {
  const timeline = room.getLiveTimeline();
  if (timeline.getPaginationToken(Direction.Backward) === null) return false;
  const events = timeline.getEvents();
  return events.some((event) => !event.isState()) && chatListPreview(room).event === null;
}

async function pageBack(client: MatrixClient, room: Room): Promise<boolean> {
  const before = room.getLiveTimeline().getEvents().length;
  try {
    await client.scrollback(room, PREVIEW_FILL_PAGE);
  } catch {
    return false;
  }
  const events = room.getLiveTimeline().getEvents();
  // A message still being decrypted has no text yet for the row.
  await Promise.all(events.map(decrypted));
  return events.length > before;
}

function decrypted(event: MatrixEvent): Promise<void> {
  return event.isBeingDecrypted()
    ? (event.getDecryptionPromise() ?? Promise.resolve()).catch(() => undefined)
    : Promise.resolve();
}
