import type { MatrixClient } from "matrix-js-sdk";
import type { CryptoApi } from "matrix-js-sdk/lib/crypto-api/index.js";

import { fetchKeyBackupVersion } from "#/core/e2ee/fetchKeyBackupVersion";

import type { Clock } from "#/platform/types";

/** How long a set-up waits for this device's room keys to reach the new backup. */
export const BACKUP_UPLOAD_TIMEOUT_MS = 60_000;
const POLL_INTERVAL_MS = 500;

/**
 * Waits until the server's backup counts at least the room keys this device holds, so that a
 * new device restoring right after finds them. The library keeps uploading in the background
 * past the time limit; the set-up itself has already succeeded then.
 */
export async function waitForBackupUpload(
  client: MatrixClient,
  crypto: CryptoApi,
  clock: Clock,
): Promise<void> {
  const localCount = (await crypto.exportRoomKeys()).length;
  const deadline = clock.now() + BACKUP_UPLOAD_TIMEOUT_MS;
  while (clock.now() < deadline) {
    const info = await fetchKeyBackupVersion(client);
    if ((info?.count ?? 0) >= localCount) return;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, POLL_INTERVAL_MS));
  }
}
