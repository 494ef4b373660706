/*
 * Pins down the connection state machine with tables: where an event leads from the four live
 * states, what a failed login or a stopped sync leaves alone, and that disposal is final. Longer
 * walks chain events through `run`, which feeds each resulting state into the next transition. The
 * last table checks how the library's sync phases map to the events that drive the machine.
 */
import { SyncState } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import {
  type ConnectionEvent,
  type ConnectionState,
  connectionEventForSync,
  connectionStatusOf,
  nextConnectionState,
} from "#/core/controller/connectionStatusMachine";

/**
 * `disposed` is left out because it absorbs events: the first table expects moves that a disposed
 * connection must not make.
 */
const LIVE = ["offline", "syncing", "reconnecting", "connected"] as const;

/** Runs the events from `start`, giving every state passed through. */
function run(start: ConnectionState, events: readonly ConnectionEvent[]): ConnectionState[] {
  // Holds the state after each event but not `start`, so the result is as long as `events`.
  const seen: ConnectionState[] = [];
  let state = start;
  for (const event of events) {
    state = nextConnectionState(state, event);
    seen.push(state);
  }
  return seen;
}

describe("connection status transitions", () => {
  it.each<[ConnectionEvent, ConnectionState]>([
    ["sessionRestored", "syncing"],
    ["storeLoaded", "syncing"],
    ["serverSynced", "connected"],
    ["catchingUp", "syncing"],
    ["syncLost", "reconnecting"],
    ["loginStarted", "syncing"],
    ["loginSucceeded", "connected"],
    ["retryStarted", "reconnecting"],
    ["retrySucceeded", "connected"],
    ["retryFailed", "offline"],
    ["loggedOut", "offline"],
    ["sessionEnded", "offline"],
  ])("%s leads every live state to %s", (event, target) => {
    // One comparison covers all four starting states: `syncLost`, for example, must give
    // `reconnecting` four times, even from `offline`.
    expect(LIVE.map((state) => nextConnectionState(state, event))).toEqual(LIVE.map(() => target));
  });

  it.each<[ConnectionState, ConnectionState]>([
    ["offline", "offline"],
    ["syncing", "offline"],
    // The client of a login that failed after it started syncing reports its own sync.
    ["reconnecting", "reconnecting"],
    ["connected", "connected"],
  ])("a failed login from %s ends %s", (state, target) => {
    expect(nextConnectionState(state, "loginFailed")).toBe(target);
  });

  it("leaves every state alone when the sync loop stops", () => {
    expect(LIVE.map((state) => nextConnectionState(state, "syncStopped"))).toEqual([...LIVE]);
  });

  it("stays disposed whatever comes after dispose, and shows that as offline", () => {
    // Each of these leads a live state to `connected`. With `disposed` in front, `run` makes four
    // transitions, hence the four entries expected below.
    const events: ConnectionEvent[] = ["serverSynced", "loginSucceeded", "retrySucceeded"];
    for (const state of LIVE) {
      expect(run(state, ["disposed", ...events])).toEqual([
        "disposed",
        "disposed",
        "disposed",
        "disposed",
      ]);
    }
    expect(connectionStatusOf("disposed")).toBe("offline");
  });

  // The columns are the case name, the starting state, the events and the state after each event.
  // In the logout case `syncStopped` leaves `connected` as it is, and only `loggedOut` moves it to
  // `offline`.
  it.each<[string, ConnectionState, ConnectionEvent[], ConnectionState[]]>([
    [
      "a login",
      "offline",
      ["loginStarted", "serverSynced", "loginSucceeded"],
      ["syncing", "connected", "connected"],
    ],
    ["a wrong password", "offline", ["loginStarted", "loginFailed"], ["syncing", "offline"]],
    [
      "a restored session losing the server and catching up",
      "offline",
      ["sessionRestored", "storeLoaded", "serverSynced", "syncLost", "catchingUp", "serverSynced"],
      ["syncing", "syncing", "connected", "reconnecting", "syncing", "connected"],
    ],
    [
      "a retry without a server",
      "connected",
      ["retryStarted", "retryFailed"],
      ["reconnecting", "offline"],
    ],
    ["a logout", "connected", ["syncStopped", "loggedOut"], ["connected", "offline"]],
  ])("walks %s", (_case, start, events, states) => {
    expect(run(start, events)).toEqual(states);
  });
});

describe("connectionEventForSync", () => {
  // `fromCache` matters only for `Prepared`, where the server has not answered yet. `Syncing` with
  // the same flag is still `serverSynced`.
  it.each<[SyncState, { fromCache?: boolean } | undefined, ConnectionEvent]>([
    [SyncState.Prepared, undefined, "serverSynced"],
    [SyncState.Prepared, { fromCache: true }, "storeLoaded"],
    [SyncState.Syncing, undefined, "serverSynced"],
    [SyncState.Syncing, { fromCache: true }, "serverSynced"],
    [SyncState.Catchup, undefined, "catchingUp"],
    [SyncState.Reconnecting, undefined, "syncLost"],
    [SyncState.Error, undefined, "syncLost"],
    [SyncState.Stopped, undefined, "syncStopped"],
  ])("maps %s (%o) to %s", (state, data, event) => {
    expect(connectionEventForSync(state, data)).toBe(event);
  });
});
