import { UserFacingError } from "#/core/errors/UserFacingError";
import { keysWipedAtLogout, VaultKeys } from "#/core/vault/vaultKeys";
import { encodeBase64Url } from "#/platform/base64Url";
import { SECURE_STORAGE_TIMEOUT_MS } from "#/platform/secureStorageTimeout";
import type {
  Clock,
  Digests,
  RuntimeEnvironment,
  SecureKeyValueStore,
  SecureRandom,
  TimerHandle,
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
};

type StoreOutcome<T> = { answered: true; value: T } | { answered: false };

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function nonEmptyOrNull(text: string | null): string | null {
  return text === "" ? null : text;
}

function flagText(value: boolean): string {
  return value ? "true" : "false";
}

/**
 * The app's own settings and lock secrets. Every value is mirrored in memory so the app keeps
 * working when the platform storage is slow, failing or absent; storage failures are never
 * reported: reads fall back to memory, writes and deletes are best-effort.
 */
export class SecureVaultService {
  private readonly _store: SecureKeyValueStore | null;
  private readonly _random: SecureRandom;
  private readonly _digests: Digests;
  private readonly _clock: Clock;
  private readonly _pinHashTag: string;
  private readonly _memory = new Map<string, string>();

  constructor(options: SecureVaultServiceOptions) {
    // A headless test run works on memory alone: no platform storage at all.
    this._store = options.environment.isHeadlessTestRun ? null : options.store;
    this._random = options.random;
    this._digests = options.digests;
    this._clock = options.clock;
    this._pinHashTag = options.pinHashTag;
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

  readBiometricLockEnabled(): Promise<boolean> {
    return this._readFlag(VaultKeys.biometricLock);
  }

  saveBiometricLockEnabled(enabled: boolean): Promise<void> {
    return this._write(VaultKeys.biometricLock, flagText(enabled));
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
    const hash = await this._hashPin(trimmed, salt);
    await this._write(VaultKeys.pinSalt, salt);
    await this._write(VaultKeys.pinHash, hash);
  }

  /** Yes when no PIN is set: with nothing to compare against, nothing is refused. */
  async verifyPinCode(pin: string): Promise<boolean> {
    const { hash, salt } = await this._readPin();
    if (hash === null || salt === null) return true;
    return (await this._hashPin(pin.trim(), salt)) === hash;
  }

  async disablePinLock(): Promise<void> {
    await this._delete(VaultKeys.pinHash);
    await this._delete(VaultKeys.pinSalt);
  }

  /** The secrets the key list wipes at logout; theme, photo, background and motion preferences stay. */
  async clearAllSecrets(): Promise<void> {
    for (const key of keysWipedAtLogout("SecureVaultService")) await this._delete(key);
  }

  // Half a PIN (hash without salt or the other way round, or an empty text) counts as no PIN.
  private async _readPin(): Promise<{ hash: string | null; salt: string | null }> {
    const hash = await this._read(VaultKeys.pinHash);
    const salt = await this._read(VaultKeys.pinSalt);
    return { hash: nonEmptyOrNull(hash), salt: nonEmptyOrNull(salt) };
  }

  private async _hashPin(pin: string, salt: string): Promise<string> {
    const input = encoder.encode(`${this._pinHashTag}|${salt}|${pin}`);
    return toHex(await this._digests.sha256(input));
  }

  private async _readFlag(key: string): Promise<boolean> {
    return (await this._read(key)) === "true";
  }

  private async _read(key: string): Promise<string | null> {
    const outcome = await this._callStore((store) => store.read(key));
    // The platform wins when it has a value; otherwise this process's last value stands.
    if (outcome.answered && typeof outcome.value === "string") {
      this._memory.set(key, outcome.value);
      return outcome.value;
    }
    return this._memory.get(key) ?? null;
  }

  private async _write(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    await this._callStore((store) => store.write(key, value));
  }

  private async _delete(key: string): Promise<void> {
    this._memory.delete(key);
    await this._callStore((store) => store.delete(key));
  }

  /** One bounded platform call: a failure or a time-out is no answer, a late answer is dropped. */
  private async _callStore<T>(
    call: (store: SecureKeyValueStore) => Promise<T>,
  ): Promise<StoreOutcome<T>> {
    const store = this._store;
    if (store === null) return { answered: false };
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<StoreOutcome<T>>((resolve) => {
      timer = this._clock.setTimeout(() => {
        resolve({ answered: false });
      }, SECURE_STORAGE_TIMEOUT_MS);
    });
    const answered = (async (): Promise<StoreOutcome<T>> => {
      try {
        return { answered: true, value: await call(store) };
      } catch {
        return { answered: false };
      }
    })();
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      if (timer !== undefined) this._clock.clearTimeout(timer);
    }
  }
}
