import { UserFacingError } from "#/core/errors/UserFacingError";
import { PinHash } from "#/core/vault/PinHash";
import { keysWipedAtLogout, VaultKeys } from "#/core/vault/vaultKeys";
import { NOT_SAVED, VaultStorage } from "#/core/vault/VaultStorage";
import { encodeBase64Url } from "#/platform/base64Url";
import type {
  Clock,
  Digests,
  RuntimeEnvironment,
  SecureKeyValueStore,
  SecureRandom,
  SecureStoreSeal,
} from "#/platform/types";

const MIN_PIN_LENGTH = 4;
const PIN_TOO_SHORT = "PIN-код должен содержать 4 цифры.";
const SALT_BYTES = 16;

export type SecureVaultServiceOptions = {
  /** The platform's secure storage; null where the platform has none. */
  store: SecureKeyValueStore | null;
  random: SecureRandom;
  digests: Digests;
  clock: Clock;
  environment: RuntimeEnvironment;
  /** Build setting; must never change once PIN hashes are stored with it. */
  pinHashTag: string;
  /** PBKDF2 rounds for new PIN hashes; the measured default unless a test asks for fewer. */
  pinHashIterations?: number;
  /** Seals the store's key to the authenticator while the biometric lock is on; none elsewhere. */
  seal?: SecureStoreSeal | null;
};

function nonEmptyOrNull(text: string | null): string | null {
  return text === "" ? null : text;
}

function flagText(value: boolean): string {
  return value ? "true" : "false";
}

/**
 * The app's own settings and lock secrets. Every value is mirrored in memory so the app keeps
 * working when the platform storage is slow, failing or absent. Reads fall back to memory, except
 * the lock's, which wait rather than open the app; a save the platform did not take fails, and a
 * delete is finished in the background and again at the next start.
 */
export class SecureVaultService {
  private readonly _storage: VaultStorage;
  private readonly _random: SecureRandom;
  private readonly _pinHash: PinHash;
  private readonly _seal: SecureStoreSeal | null;

  constructor(options: SecureVaultServiceOptions) {
    // A headless test run works on memory alone: no platform storage at all.
    const store = options.environment.isHeadlessTestRun ? null : options.store;
    this._storage = new VaultStorage(store, options.clock);
    this._random = options.random;
    this._seal = options.environment.isHeadlessTestRun ? null : (options.seal ?? null);
    this._pinHash = new PinHash(options.digests, options.pinHashTag, options.pinHashIterations);
  }

  /** Done once at start, before the first read: deletes an earlier run left owed. */
  finishPendingDeletes(): Promise<void> {
    return this._storage.finishPendingDeletes();
  }

  readThemeMode(): Promise<string | null> {
    return this._read(VaultKeys.themeMode);
  }

  saveThemeMode(text: string): Promise<void> {
    return this._write(VaultKeys.themeMode, text);
  }

  readPhotoUploadQuality(): Promise<string | null> {
    return this._read(VaultKeys.photoUploadQuality);
  }

  savePhotoUploadQuality(text: string): Promise<void> {
    return this._write(VaultKeys.photoUploadQuality, text);
  }

  readPhotoAutoDownload(): Promise<string | null> {
    return this._read(VaultKeys.photoAutoDownload);
  }

  savePhotoAutoDownload(text: string): Promise<void> {
    return this._write(VaultKeys.photoAutoDownload, text);
  }

  readChatBackground(): Promise<string | null> {
    return this._read(VaultKeys.chatBackground);
  }

  saveChatBackground(text: string): Promise<void> {
    return this._write(VaultKeys.chatBackground, text);
  }

  readSavedRecoveryKey(): Promise<string | null> {
    return this._read(VaultKeys.savedRecoveryCode);
  }

  async saveRecoveryKey(code: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed !== "") await this._write(VaultKeys.savedRecoveryCode, trimmed);
  }

  async readBiometricLockEnabled(): Promise<boolean> {
    const enabled = (await this._storage.readWaiting(VaultKeys.biometricLock)) === "true";
    // A store an older build left unsealed under the lock is sealed at the next check.
    this._followSeal(enabled);
    return enabled;
  }

  async saveBiometricLockEnabled(enabled: boolean): Promise<void> {
    await this._write(VaultKeys.biometricLock, flagText(enabled));
    this._followSeal(enabled);
  }

  readAmbientMotionEnabled(): Promise<boolean> {
    return this._readFlag(VaultKeys.ambientMotion);
  }

  saveAmbientMotionEnabled(enabled: boolean): Promise<void> {
    return this._write(VaultKeys.ambientMotion, flagText(enabled));
  }

  /** Null when never set, so the caller can apply its own default. */
  async readRemovePhotoMetadata(): Promise<boolean | null> {
    const text = await this._read(VaultKeys.removePhotoMetadata);
    return text === null ? null : text === "true";
  }

  saveRemovePhotoMetadata(remove: boolean): Promise<void> {
    return this._write(VaultKeys.removePhotoMetadata, flagText(remove));
  }

  async isPinLockEnabled(): Promise<boolean> {
    const { hash, salt } = await this._readPin();
    return hash !== null && salt !== null;
  }

  async setPinCode(pin: string): Promise<void> {
    const trimmed = pin.trim();
    if (Array.from(trimmed).length < MIN_PIN_LENGTH) throw new UserFacingError(PIN_TOO_SHORT);
    const salt = encodeBase64Url(this._random.bytes(SALT_BYTES), "padded");
    const hash = await this._pinHash.hash(trimmed, salt);
    try {
      await this._write(VaultKeys.pinSalt, salt);
      await this._write(VaultKeys.pinHash, hash);
    } catch (error) {
      // A PIN the device may not keep is no PIN: a restart would open without it. The undo is
      // owed to the store whatever it answers now, so its own failure adds nothing.
      await this.disablePinLock().catch(() => undefined);
      throw error;
    }
  }

  /** Yes when no PIN is set: with nothing to compare against, nothing is refused. */
  async verifyPinCode(pin: string): Promise<boolean> {
    const { hash, salt } = await this._readPin();
    if (hash === null || salt === null) return true;
    const trimmed = pin.trim();
    const { matches, needsRehash } = await this._pinHash.check(trimmed, salt, hash);
    if (needsRehash) {
      // A hash from an older build (or with fewer rounds) is replaced once the PIN matched it;
      // should the device not take the new one, the old one still opens the lock next time.
      const rehashed = await this._pinHash.hash(trimmed, salt);
      await this._write(VaultKeys.pinHash, rehashed).catch(() => undefined);
    }
    return matches;
  }

  /**
   * Gone at once for this process; fails, after that, when the device took neither the delete
   * nor the note that it is owed (it is still retried in the background).
   */
  async disablePinLock(): Promise<void> {
    const isHashGone = await this._storage.delete(VaultKeys.pinHash);
    const isSaltGone = await this._storage.delete(VaultKeys.pinSalt);
    if (!isHashGone || !isSaltGone) throw new UserFacingError(NOT_SAVED);
  }

  /** The wrong-PIN record, as stored; read like the lock itself, never taken as absent early. */
  readPinAttempts(): Promise<string | null> {
    return this._storage.readWaiting(VaultKeys.pinAttempts);
  }

  savePinAttempts(text: string): Promise<void> {
    return this._write(VaultKeys.pinAttempts, text);
  }

  /** The secrets the key list wipes at logout; theme, photo, background and motion preferences stay. */
  async clearAllSecrets(): Promise<void> {
    this._followSeal(false);
    for (const key of keysWipedAtLogout("SecureVaultService")) await this._storage.delete(key);
  }

  /** The store's key is sealed to the authenticator exactly while the biometric lock is on. */
  private _followSeal(isWanted: boolean): void {
    // Detached: the seal changes how the values are kept, never what they are, and a seal that
    // cannot be made now is tried again at the next biometric check or start.
    void this._seal?.setSealWanted(isWanted).catch(() => undefined);
  }

  // Half a PIN (hash without salt or the other way round, or an empty text) counts as no PIN.
  // Read like the lock: a slow store is waited for, never taken as "no PIN".
  private async _readPin(): Promise<{ hash: string | null; salt: string | null }> {
    const [hash, salt] = await Promise.all([
      this._storage.readWaiting(VaultKeys.pinHash),
      this._storage.readWaiting(VaultKeys.pinSalt),
    ]);
    return { hash: nonEmptyOrNull(hash), salt: nonEmptyOrNull(salt) };
  }

  private async _readFlag(key: string): Promise<boolean> {
    return (await this._read(key)) === "true";
  }

  private _read(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  private _write(key: string, value: string): Promise<void> {
    return this._storage.write(key, value);
  }
}
