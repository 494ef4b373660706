import type { IFilterDefinition } from "matrix-js-sdk";

/**
 * Events per room in a new session's first sync: enough for the chat list's preview (the newest
 * message, behind a reaction or an edit or two); a conversation pages further back when it opens.
 * The server's time grows with it for every room: 500 rooms of a few messages each took it 3.4 s
 * with 3 events a room against 4.6 s with the library's 8.
 */
export const INITIAL_SYNC_TIMELINE_LIMIT = 3;

/**
 * What every sync asks for: members only as far as the timeline needs them (the library fetches
 * the rest when a room wants them, and before it shares a room key), and no presence, which the
 * app never shows. A fresh object each time, as the library writes into the one it is given.
 */
export function syncFilterDefinition(): IFilterDefinition {
  return {
    presence: { not_types: ["*"] },
    room: {
      timeline: { unread_thread_notifications: true },
      state: { lazy_load_members: true },
    },
  };
}

/** The first sync of a new session: the same, with a small timeline per room. */
export function initialSyncFilterDefinition(): IFilterDefinition {
  const definition = syncFilterDefinition();
  return {
    ...definition,
    room: {
      ...definition.room,
      timeline: { ...definition.room?.timeline, limit: INITIAL_SYNC_TIMELINE_LIMIT },
    },
  };
}
