import type { MatrixClient } from "matrix-js-sdk";
import { type CryptoApi, CrossSigningKey } from "matrix-js-sdk/lib/crypto-api/index.js";

import { fetchKeyBackupVersion } from "#/core/e2ee/fetchKeyBackupVersion";

const BACKUP_SECRET = "m.megolm_backup.v1";

/** What the account has and what this device holds of it, as the server and the crypto store say. */
export type CryptoIdentityState = Readonly<{
  /** The server has a backup version and the account's default secret-storage key keeps its key. */
  keyBackupEnabled: boolean;
  /** The account has published cross-signing keys. */
  crossSigningEnabled: boolean;
  initialised: boolean;
  /** This device has the backup key and the three cross-signing private keys cached. */
  connected: boolean;
  /** The server has a backup version, whether or not any code opens its key. */
  hasServerBackup: boolean;
  /** This device holds the key of the server's current backup version. */
  holdsBackupKey: boolean;
  /** This device holds the three cross-signing private keys, matching the published ones. */
  holdsCrossSigningKeys: boolean;
}>;

/** Reads the state afresh; every question that the server can answer goes to the server. */
export async function readCryptoIdentityState(
  client: MatrixClient,
  crypto: CryptoApi,
): Promise<CryptoIdentityState> {
  const userId = client.getSafeUserId();
  const [backupInfo, backupSecretKeys, defaultKeyId, crossSigningEnabled, ...signingKeyIds] =
    await Promise.all([
      fetchKeyBackupVersion(client),
      client.secretStorage.isStored(BACKUP_SECRET),
      client.secretStorage.getDefaultKeyId(),
      crypto.userHasCrossSigningKeys(userId, true),
      // Each is known only where its private part is cached and matches the published key.
      crypto.getCrossSigningKeyId(CrossSigningKey.Master),
      crypto.getCrossSigningKeyId(CrossSigningKey.SelfSigning),
      crypto.getCrossSigningKeyId(CrossSigningKey.UserSigning),
    ]);
  // A backup secret kept only under a key that is no longer the default one is left over from
  // before a reset elsewhere: no code the user has today opens it.
  const keyBackupEnabled =
    backupInfo?.version !== undefined &&
    defaultKeyId !== null &&
    backupSecretKeys !== null &&
    defaultKeyId in backupSecretKeys;
  // The cached backup key counts only while it opens the server's current backup version.
  const holdsBackupKey =
    backupInfo !== null && (await crypto.isKeyBackupTrusted(backupInfo)).matchesDecryptionKey;
  const holdsCrossSigningKeys = signingKeyIds.every((keyId) => keyId !== null);
  return {
    keyBackupEnabled,
    crossSigningEnabled,
    initialised: keyBackupEnabled && crossSigningEnabled,
    connected: holdsBackupKey && holdsCrossSigningKeys,
    hasServerBackup: backupInfo !== null,
    holdsBackupKey,
    holdsCrossSigningKeys,
  };
}
