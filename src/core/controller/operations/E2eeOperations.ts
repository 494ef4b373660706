import type { MatrixClient } from "matrix-js-sdk";
import type { CryptoApi, GeneratedSecretStorageKey } from "matrix-js-sdk/lib/crypto-api/index.js";
import { encodeRecoveryKey } from "matrix-js-sdk/lib/crypto-api/index.js";

import { answerInteractiveAuth } from "#/core/controller/answerInteractiveAuth";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { verifyAccountPassword } from "#/core/controller/verifyAccountPassword";
import type { AccountPasswordPrompt } from "#/core/e2ee/AccountPasswordPrompt";
import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import type {
  KeyBackupOverview,
  KeyBackupSetupMode,
  SavedRecoveryCodeState,
} from "#/core/e2ee/KeyBackupOverview";
import { listOwnDevices } from "#/core/e2ee/listOwnDevices";
import type { OwnDeviceVerification } from "#/core/e2ee/OwnDeviceVerification";
import { requestOwnDeviceVerification } from "#/core/e2ee/OwnDeviceVerificationSession";
import {
  type CryptoIdentityState,
  readCryptoIdentityState,
} from "#/core/e2ee/readCryptoIdentityState";
import { decodeRecoveryCode, WRONG_RECOVERY_CODE } from "#/core/e2ee/recoveryCode";
import type { SecretStorageKeyCache } from "#/core/e2ee/SecretStorageKeyCache";
import { waitForBackupUpload } from "#/core/e2ee/waitForBackupUpload";
import { UserFacingError } from "#/core/errors/UserFacingError";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";
import type { Clock } from "#/platform/types";

const NO_ENCRYPTION = "Шифрование на этом устройстве недоступно.";
const KEYS_NOT_SYNCED = "Ключи этого устройства ещё не синхронизированы.";
const CURRENT_DEVICE =
  "Это устройство подтверждается кодом восстановления или с другого вашего устройства.";
const NO_BACKUP = "Резервной копии для этого аккаунта пока нет — сначала создайте секретный код.";
const RESTORE_FIRST =
  "Чтобы сохранить прежнюю историю, сначала восстановите её старым кодом — или выберите полный сброс.";
const NO_IDENTITY =
  "Другие ваши устройства ещё не настроили защиту аккаунта — сначала создайте секретный код.";
const PASSWORD_CANCELLED = "Пароль не введён — ничего не изменено.";

type CryptoSession = { readonly client: MatrixClient; readonly crypto: CryptoApi };

/** The user's devices, their verification, and the key backup with its recovery code. */
export class E2eeOperations {
  private _passwordPrompt: AccountPasswordPrompt | null = null;

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _vault: SecureVaultService,
    private readonly _keys: SecretStorageKeyCache,
    private readonly _clock: Clock,
  ) {}

  async getActiveDevices(): Promise<DeviceSessionInfo[]> {
    const client = this._lifecycle.current.client;
    const crypto = client.getCrypto();
    if (client.getUserId() === null || !crypto) return [];
    return listOwnDevices(client, crypto);
  }

  async getE2eeSecurityStatus(): Promise<E2eeSecurityStatus> {
    const current = this._lifecycle.currentOrNull;
    const crypto = current?.client.getCrypto();
    if (!current?.hasAccount || !crypto) {
      return {
        encryptionReady: this._lifecycle.hasCryptoModule,
        keyBackupEnabled: false,
        deviceVerified: false,
      };
    }
    const state = await readCryptoIdentityState(current.client, crypto);
    return {
      encryptionReady: true,
      keyBackupEnabled: state.keyBackupEnabled,
      deviceVerified: state.connected,
    };
  }

  async getKeyBackupOverview(): Promise<KeyBackupOverview> {
    const { client, crypto } = this._cryptoSession();
    const [state, savedCode] = await Promise.all([
      readCryptoIdentityState(client, crypto),
      this._savedCodeState(client),
    ]);
    return {
      keyBackupEnabled: state.keyBackupEnabled,
      hasIdentity: await hasIdentity(client, state),
      canRenewCodeOnly: canKeepIdentity(state),
      savedCode,
    };
  }

  async verifyDeviceSession(deviceId: string): Promise<void> {
    const { client, crypto } = this._cryptoSession();
    const userId = client.getUserId();
    if (userId === null) return;
    // Comparing this device with itself proves nothing.
    if (deviceId === client.getDeviceId()) throw new UserFacingError(CURRENT_DEVICE);
    const devices = await crypto.getUserDeviceInfo([userId], true);
    if (!devices.get(userId)?.has(deviceId)) throw new UserFacingError(KEYS_NOT_SYNCED);
    // Marks it verified locally and, where this device holds the self-signing key, signs it.
    await crypto.setDeviceVerified(userId, deviceId, true);
    if (await crypto.getCrossSigningKeyId()) await crypto.crossSignDevice(deviceId);
  }

  async requestOwnDeviceVerification(): Promise<OwnDeviceVerification> {
    const { crypto } = this._cryptoSession();
    // A device signed in a moment ago may not have fetched the account's identity yet; without
    // it the library refuses to ask, so fetch it first and say plainly when there is none.
    if (!(await crypto.userHasCrossSigningKeys(undefined, true))) {
      throw new UserFacingError(NO_IDENTITY);
    }
    return requestOwnDeviceVerification(crypto);
  }

  async bootstrapE2eeKeyBackup(mode: KeyBackupSetupMode): Promise<string> {
    const session = this._cryptoSession();
    const { client, crypto } = session;
    return this._keys.while(async () => {
      const state = await readCryptoIdentityState(client, crypto);
      const key = await crypto.createRecoveryKeyFromPassphrase();
      if (mode === "keepIdentity" && (await hasIdentity(client, state))) {
        if (!canKeepIdentity(state)) throw new UserFacingError(RESTORE_FIRST);
        await this._rotateSecretStorageKey(crypto, state, key);
      } else {
        await this._setUpAfresh(session, state, key);
      }
      await waitForBackupUpload(client, crypto, this._clock);
      const code = key.encodedPrivateKey ?? encodeRecoveryKey(key.privateKey);
      if (code === undefined) throw new Error("The new recovery key could not be encoded");
      await this._vault.saveRecoveryKey(code);
      return code;
    });
  }

  async restoreE2eeKeysFromBackup(input: string): Promise<void> {
    const { client, crypto } = this._cryptoSession();
    const key = decodeRecoveryCode(input);
    await this._keys.while(async () => {
      this._keys.hold(await matchingKeyId(client, key), key);
      const state = await readCryptoIdentityState(client, crypto);
      if (!state.connected) {
        if (!state.initialised) throw new UserFacingError(NO_BACKUP);
        // Only with the keys in secret storage: without them this call would make new ones.
        if ((await crypto.getCrossSigningStatus()).privateKeysInSecretStorage) {
          await crypto.bootstrapCrossSigning({});
        }
        await crypto.loadSessionBackupPrivateKeyFromSecretStorage();
        await crypto.checkKeyBackupAndEnable();
      }
      await crypto.restoreKeyBackup();
      const code = encodeRecoveryKey(key);
      if (code !== undefined) await this._vault.saveRecoveryKey(code);
    });
  }

  setAccountPasswordPrompt(prompt: AccountPasswordPrompt): Unsubscribe {
    this._passwordPrompt = prompt;
    return () => {
      if (this._passwordPrompt === prompt) this._passwordPrompt = null;
    };
  }

  private _cryptoSession(): CryptoSession {
    const client = this._lifecycle.current.client;
    const crypto = client.getCrypto();
    if (!crypto) throw new UserFacingError(NO_ENCRYPTION);
    return { client, crypto };
  }

  /**
   * A new code for the same identity: cross-signing and the backup are stored again under it; an
   * account without a backup gets one.
   */
  private async _rotateSecretStorageKey(
    crypto: CryptoApi,
    state: CryptoIdentityState,
    key: GeneratedSecretStorageKey,
  ): Promise<void> {
    await crypto.bootstrapSecretStorage({
      createSecretStorageKey: () => Promise.resolve(key),
      setupNewSecretStorage: true,
      setupNewKeyBackup: !state.hasServerBackup,
    });
  }

  /**
   * New cross-signing keys, a new backup and secret storage under a new key. The password is
   * settled before the first change, so a refused one leaves the account as it was; a connected
   * device first pulls everything the old backup holds, which then goes into the new one.
   */
  private async _setUpAfresh(
    { client, crypto }: CryptoSession,
    state: CryptoIdentityState,
    key: GeneratedSecretStorageKey,
  ): Promise<void> {
    // Replacing published cross-signing keys needs the password; the first upload does not.
    const password = state.crossSigningEnabled ? await this._confirmedPassword(client) : null;
    if (state.holdsBackupKey) await crypto.restoreKeyBackup();
    const userId = client.getUserId();
    await crypto.resetEncryption((makeRequest) =>
      password === null
        ? this._lifecycle.answerInteractiveAuth(makeRequest)
        : answerInteractiveAuth(makeRequest, () => ({ password, userId })),
    );
    await crypto.bootstrapSecretStorage({
      createSecretStorageKey: () => Promise.resolve(key),
      setupNewSecretStorage: true,
    });
  }

  /** The account's password, checked by the server: the one remembered, else asked for. */
  private async _confirmedPassword(client: MatrixClient): Promise<string> {
    const remembered = this._lifecycle.rememberedPassword;
    if (remembered !== null && (await verifyAccountPassword(client, remembered))) return remembered;
    for (let isRetry = false; ; isRetry = true) {
      const answer = this._passwordPrompt ? await this._passwordPrompt({ isRetry }) : null;
      if (answer === null) throw new UserFacingError(PASSWORD_CANCELLED);
      if (await verifyAccountPassword(client, answer)) return answer;
    }
  }

  private async _savedCodeState(client: MatrixClient): Promise<SavedRecoveryCodeState> {
    const saved = await this._vault.readSavedRecoveryKey();
    if (saved === null || saved.trim() === "") return "none";
    try {
      await matchingKeyId(client, decodeRecoveryCode(saved));
      return "valid";
    } catch (error) {
      if (error instanceof UserFacingError) return "stale";
      throw error;
    }
  }
}

/**
 * A new code keeps everything only where this device holds all that must be stored again under
 * it: the cross-signing keys, and the key of whatever backup the server has.
 */
function canKeepIdentity(state: CryptoIdentityState): boolean {
  return (
    state.crossSigningEnabled &&
    state.holdsCrossSigningKeys &&
    (!state.hasServerBackup || state.holdsBackupKey)
  );
}

/** Whether a set-up would replace anything the account already has. */
async function hasIdentity(client: MatrixClient, state: CryptoIdentityState): Promise<boolean> {
  return (
    state.crossSigningEnabled || state.hasServerBackup || (await client.secretStorage.hasKey())
  );
}

/**
 * The ID of the account's default secret-storage key when `key` is that key, checked against the
 * key's description on the server (its MAC) before anything is decrypted with it.
 */
async function matchingKeyId(client: MatrixClient, key: Uint8Array<ArrayBuffer>): Promise<string> {
  const stored = await client.secretStorage.getKey();
  if (stored === null) throw new UserFacingError(NO_BACKUP);
  const [keyId, keyInfo] = stored;
  if (!(await client.secretStorage.checkKey(key, keyInfo))) {
    throw new UserFacingError(WRONG_RECOVERY_CODE);
  }
  return keyId;
}
