import type { MatrixClient, Room, RoomEventHandlerMap } from "matrix-js-sdk";
import { RoomEvent, TimelineWindow } from "matrix-js-sdk";

import { findRoom } from "#/core/messages/findRoom";

/** How many of the newest events a timeline opens with. */
export const INITIAL_TIMELINE_EVENTS = 30;

const LEFT_MEMBERSHIPS: ReadonlySet<string> = new Set(["leave", "ban"]);

/** A window over a room's timeline, and how to let go of it. */
export type RoomTimelineWindow = {
  readonly room: Room;
  readonly window: TimelineWindow;
  /** Detaches the window from the room; call it when the window is no longer used. */
  readonly close: () => void;
  /** Settles once the room's members are complete, or could not be had; it never rejects. */
  readonly membersLoaded: Promise<void>;
};

/**
 * A window over the room's newest events as the local store has them, at most 30 and nothing
 * asked of the server; none at all once the user has left the room. Stored events still
 * encrypted are decrypted where their keys have arrived since. The room's members are completed
 * alongside, not first: the stored messages show at once, and `membersLoaded` tells when sender
 * names may read better.
 */
export async function openRoomTimeline(
  client: MatrixClient,
  roomId: string,
): Promise<RoomTimelineWindow> {
  const room = findRoom(client, roomId);
  const membersLoaded = room.loadMembersIfNeeded().then(
    () => undefined,
    // Offline, names read as user IDs until the next sync.
    () => undefined,
  );
  const opened = { ...attachWindow(client, room), membersLoaded };
  if (!LEFT_MEMBERSHIPS.has(room.getMyMembership())) {
    await opened.window.load(undefined, INITIAL_TIMELINE_EVENTS);
    await Promise.all(
      opened.window
        .getEvents()
        .filter((event) => event.shouldAttemptDecryption())
        .map((event) => client.decryptEventIfNeeded(event)),
    );
  }
  return opened;
}

type TimelineListener = RoomEventHandlerMap[RoomEvent.Timeline];

// The library's window listens to its room for good and offers no way to stop; the listener it
// added is found by comparison and removed on close, so closed windows do not pile up on the room.
function attachWindow(client: MatrixClient, room: Room): Omit<RoomTimelineWindow, "membersLoaded"> {
  const before = new Set(room.listeners(RoomEvent.Timeline) as TimelineListener[]);
  // The window grows with every page of history; the events are held by the room all the same.
  const window = new TimelineWindow(client, room.getUnfilteredTimelineSet(), {
    windowLimit: Number.POSITIVE_INFINITY,
  });
  const added = (room.listeners(RoomEvent.Timeline) as TimelineListener[]).filter(
    (listener) => !before.has(listener),
  );
  return {
    room,
    window,
    close: () => {
      for (const listener of added) {
        room.off(RoomEvent.Timeline, listener);
      }
    },
  };
}
