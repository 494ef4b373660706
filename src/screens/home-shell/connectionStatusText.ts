/*
 * Maps each connection status to its Russian text through a table the compiler keeps complete;
 * connected and syncing read the same.
 */
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";

const STATUS_TEXTS: Readonly<Record<ParlwickConnectionStatus, string>> = {
  connected: "На связи",
  syncing: "На связи",
  reconnecting: "Восстанавливаем связь с сервером...",
  offline: "Ожидание подключения к интернету",
};

export function connectionStatusText(status: ParlwickConnectionStatus): string {
  return STATUS_TEXTS[status];
}
