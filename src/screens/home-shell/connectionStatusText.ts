import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";

const STATUS_TEXTS: Readonly<Record<ParlwickConnectionStatus, string>> = {
  connected: "На связи",
  syncing: "На связи",
  reconnecting: "Восстанавливаем связь с сервером...",
  offline: "Ожидание подключения к интернету",
};

/** Catching up still counts as connected: the banner is for a connection that is down. */
export function isConnectedStatus(status: ParlwickConnectionStatus): boolean {
  return status !== "offline" && status !== "reconnecting";
}

export function connectionStatusText(status: ParlwickConnectionStatus): string {
  return STATUS_TEXTS[status];
}
