export const ParlwickConnectionStatus = {
  connected: "connected",
  syncing: "syncing",
  reconnecting: "reconnecting",
  offline: "offline",
} as const;

export type ParlwickConnectionStatus =
  (typeof ParlwickConnectionStatus)[keyof typeof ParlwickConnectionStatus];

/** Whether the connection is up: catching up still counts, only a lost or absent one does not. */
export function isOnline(status: ParlwickConnectionStatus): boolean {
  return status === "connected" || status === "syncing";
}
