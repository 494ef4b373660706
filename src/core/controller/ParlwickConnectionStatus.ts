import { SyncState } from "matrix-js-sdk";

export const ParlwickConnectionStatus = {
  connected: "connected",
  syncing: "syncing",
  reconnecting: "reconnecting",
  offline: "offline",
} as const;

export type ParlwickConnectionStatus =
  (typeof ParlwickConnectionStatus)[keyof typeof ParlwickConnectionStatus];

export function isOnline(status: ParlwickConnectionStatus): boolean {
  return status === "connected" || status === "syncing";
}

// The library's sync phases. Catch-up after a lost connection is still syncing; a stopped loop
// (logout, dispose) says nothing about the connection, so it leaves the status alone.
const STATUS_BY_SYNC_STATE: Readonly<Record<SyncState, ParlwickConnectionStatus | null>> = {
  [SyncState.Prepared]: "connected",
  [SyncState.Syncing]: "connected",
  [SyncState.Catchup]: "syncing",
  [SyncState.Reconnecting]: "reconnecting",
  [SyncState.Error]: "reconnecting",
  [SyncState.Stopped]: null,
};

/** The status a sync phase stands for, or null when the phase says nothing about the connection. */
export function statusForSyncState(
  state: SyncState,
  data?: { fromCache?: boolean } | null,
): ParlwickConnectionStatus | null {
  // A session restored from the local store is prepared before the server has answered.
  if (state === SyncState.Prepared && data?.fromCache) return "syncing";
  return STATUS_BY_SYNC_STATE[state];
}
