import { ClientPrefix, type MatrixClient, MatrixError, Method } from "matrix-js-sdk";
import type { KeyBackupInfo } from "matrix-js-sdk/lib/crypto-api/index.js";

/**
 * The server's current backup version, asked afresh: the crypto layer keeps the answer it got
 * first, so neither a reset on another device nor the keys uploaded since would show there.
 */
export async function fetchKeyBackupVersion(client: MatrixClient): Promise<KeyBackupInfo | null> {
  try {
    return await client.http.authedRequest<KeyBackupInfo>(
      Method.Get,
      "/room_keys/version",
      undefined,
      undefined,
      { prefix: ClientPrefix.V3 },
    );
  } catch (error) {
    if (error instanceof MatrixError && error.errcode === "M_NOT_FOUND") return null;
    throw error;
  }
}
