import { SyncState } from "matrix-js-sdk";

import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";

/** The connection as the controller tracks it; once disposed, nothing moves it again. */
export type ConnectionState = ParlwickConnectionStatus | "disposed";

/** What happens to the connection: the client's sync phases and the controller's own steps. */
export type ConnectionEvent =
  /** A stored session's client starts, before it has heard from anyone. */
  | "sessionRestored"
  /** The client has read its local store; the server has not answered yet. */
  | "storeLoaded"
  | "serverSynced"
  /** A lost connection is back and the client is fetching what it missed. */
  | "catchingUp"
  | "syncLost"
  /** The sync loop stopped (logout, dispose): that says nothing about the connection. */
  | "syncStopped"
  | "loginStarted"
  | "loginSucceeded"
  | "loginFailed"
  | "retryStarted"
  | "retrySucceeded"
  | "retryFailed"
  | "loggedOut"
  /** The server ended the session (its token is gone): nothing to sync with any more. */
  | "sessionEnded"
  | "disposed";

type Row = Readonly<Record<ConnectionState, ConnectionState>>;

const UNCHANGED: Row = {
  offline: "offline",
  syncing: "syncing",
  reconnecting: "reconnecting",
  connected: "connected",
  disposed: "disposed",
};

/** Every live state goes to `status`. */
function to(status: ParlwickConnectionStatus): Row {
  return {
    offline: status,
    syncing: status,
    reconnecting: status,
    connected: status,
    disposed: "disposed",
  };
}

const TRANSITIONS: Readonly<Record<ConnectionEvent, Row>> = {
  sessionRestored: to("syncing"),
  storeLoaded: to("syncing"),
  serverSynced: to("connected"),
  catchingUp: to("syncing"),
  syncLost: to("reconnecting"),
  syncStopped: UNCHANGED,
  loginStarted: to("syncing"),
  loginSucceeded: to("connected"),
  // A login that fails before its client has synced is offline again; a client that did start
  // goes on reporting its own sync.
  loginFailed: { ...UNCHANGED, syncing: "offline" },
  retryStarted: to("reconnecting"),
  retrySucceeded: to("connected"),
  retryFailed: to("offline"),
  loggedOut: to("offline"),
  sessionEnded: to("offline"),
  disposed: {
    offline: "disposed",
    syncing: "disposed",
    reconnecting: "disposed",
    connected: "disposed",
    disposed: "disposed",
  },
};

export function nextConnectionState(
  state: ConnectionState,
  event: ConnectionEvent,
): ConnectionState {
  return TRANSITIONS[event][state];
}

/** What the app shows: a disposed controller has no connection. */
export function connectionStatusOf(state: ConnectionState): ParlwickConnectionStatus {
  return state === "disposed" ? "offline" : state;
}

// The library's sync phases. Catch-up after a lost connection is still syncing.
const EVENT_BY_SYNC_STATE: Readonly<Record<SyncState, ConnectionEvent>> = {
  [SyncState.Prepared]: "serverSynced",
  [SyncState.Syncing]: "serverSynced",
  [SyncState.Catchup]: "catchingUp",
  [SyncState.Reconnecting]: "syncLost",
  [SyncState.Error]: "syncLost",
  [SyncState.Stopped]: "syncStopped",
};

/** The event a sync phase stands for. */
export function connectionEventForSync(
  state: SyncState,
  data?: { readonly fromCache?: boolean } | null,
): ConnectionEvent {
  // A session restored from the local store is prepared before the server has answered.
  if (state === SyncState.Prepared && data?.fromCache) return "storeLoaded";
  return EVENT_BY_SYNC_STATE[state];
}
