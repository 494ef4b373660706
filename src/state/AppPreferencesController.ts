import { AppLock, type AppLockEvent } from "#/core/lifecycle/AppLock";
import {
  afterWrongPin,
  NO_PIN_ATTEMPTS,
  type PinAttempts,
  pinAttemptsFromStorage,
  pinAttemptsToStorage,
  pinWaitLeft,
} from "#/core/lifecycle/PinAttempts";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";
import type { Clock } from "#/platform/types";
import { ChatBackgroundStyle, ChatBackgroundStyleStorage } from "#/state/ChatBackgroundStyle";
import { ChatTimeFormats } from "#/state/ChatTimeFormats";
import {
  PhotoAutoDownloadPolicy,
  PhotoAutoDownloadPolicyStorage,
} from "#/state/PhotoAutoDownloadPolicy";
import { PhotoUploadQuality, PhotoUploadQualityStorage } from "#/state/PhotoUploadQuality";
import { ThemeMode, ThemeModeStorage } from "#/state/ThemeMode";

export type AppPreferencesSnapshot = Readonly<{
  themeMode: ThemeMode;
  pinLockEnabled: boolean;
  biometricLockEnabled: boolean;
  isLocked: boolean;
  /**
   * Until when no PIN is checked, once too many wrong ones came in a row; it may lie in the past.
   * What is left of the wait is `pinWaitLeft()`.
   */
  pinBlockedUntil: number | null;
  photoUploadQuality: PhotoUploadQuality;
  removePhotoMetadata: boolean;
  photoAutoDownload: PhotoAutoDownloadPolicy;
  chatBackground: ChatBackgroundStyle;
  ambientMotionEnabled: boolean;
}>;

// What a fresh install starts with, until the stored choices are read.
const DEFAULTS: AppPreferencesSnapshot = Object.freeze({
  themeMode: ThemeMode.light,
  pinLockEnabled: false,
  biometricLockEnabled: false,
  isLocked: false,
  pinBlockedUntil: null,
  photoUploadQuality: PhotoUploadQuality.balanced,
  removePhotoMetadata: true,
  photoAutoDownload: PhotoAutoDownloadPolicy.unmeteredOnly,
  chatBackground: ChatBackgroundStyle.plain,
  ambientMotionEnabled: false,
});

/**
 * The user's app preferences and the lock state of this process. Every change
 * notifies; the root rebuilds the app on each notification, which is how theme and lock apply.
 */
export class AppPreferencesController extends ObservableModel<AppPreferencesSnapshot> {
  static readonly formatDayHeader = ChatTimeFormats.formatDayHeader;
  static readonly formatMessageTime = ChatTimeFormats.formatMessageTime;
  static readonly formatChatListTime = ChatTimeFormats.formatChatListTime;

  private readonly _vault: SecureVaultService;
  private _themeMode = DEFAULTS.themeMode;
  private _pinLockEnabled = DEFAULTS.pinLockEnabled;
  private _biometricLockEnabled = DEFAULTS.biometricLockEnabled;
  private _lock = AppLock.initial;
  private _pinAttempts = NO_PIN_ATTEMPTS;
  private _photoUploadQuality = DEFAULTS.photoUploadQuality;
  private _removePhotoMetadata = DEFAULTS.removePhotoMetadata;
  private _photoAutoDownload = DEFAULTS.photoAutoDownload;
  private _chatBackground = DEFAULTS.chatBackground;
  private _ambientMotionEnabled = DEFAULTS.ambientMotionEnabled;

  private readonly _clock: Pick<Clock, "now">;

  /** The vault is shared with the messaging controller, which owns it. */
  constructor(vault: SecureVaultService, clock: Pick<Clock, "now"> = Date) {
    super(DEFAULTS);
    this._vault = vault;
    this._clock = clock;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get pinLockEnabled(): boolean {
    return this._pinLockEnabled;
  }

  get biometricLockEnabled(): boolean {
    return this._biometricLockEnabled;
  }

  get isLocked(): boolean {
    return this._lock.status === "locked";
  }

  /** How long until a PIN is checked again; zero while guesses are free. */
  pinWaitLeft(): number {
    return pinWaitLeft(this._pinAttempts, this._clock.now());
  }

  get photoUploadQuality(): PhotoUploadQuality {
    return this._photoUploadQuality;
  }

  get removePhotoMetadata(): boolean {
    return this._removePhotoMetadata;
  }

  get photoAutoDownload(): PhotoAutoDownloadPolicy {
    return this._photoAutoDownload;
  }

  get chatBackground(): ChatBackgroundStyle {
    return this._chatBackground;
  }

  get ambientMotionEnabled(): boolean {
    return this._ambientMotionEnabled;
  }

  /**
   * Fails when the lock settings cannot be read: the app then does not open at all, rather than
   * open without its lock.
   */
  async loadPreferences(): Promise<void> {
    const vault = this._vault;
    // Started before the reads, which then take a value an earlier run deleted as absent; the
    // owed deletes themselves run beside them.
    const owedDeletes = vault.finishPendingDeletes();
    // Read side by side: start-up waits for the slowest read only, not for their sum.
    const [
      themeMode,
      pinLockEnabled,
      biometricLockEnabled,
      photoUploadQuality,
      removePhotoMetadata,
      photoAutoDownload,
      chatBackground,
      ambientMotionEnabled,
      pinAttempts,
    ] = await Promise.all([
      vault.readThemeMode(),
      vault.isPinLockEnabled(),
      vault.readBiometricLockEnabled(),
      vault.readPhotoUploadQuality(),
      vault.readRemovePhotoMetadata(),
      vault.readPhotoAutoDownload(),
      vault.readChatBackground(),
      vault.readAmbientMotionEnabled(),
      vault.readPinAttempts(),
    ]);
    await owedDeletes;
    this._themeMode = ThemeModeStorage.fromStorage(themeMode);
    this._pinLockEnabled = pinLockEnabled;
    this._biometricLockEnabled = biometricLockEnabled;
    this._lock = AppLock.next(this._lock, { type: "loaded", isLockSet: this._isLockSet() });
    this._pinAttempts = pinAttemptsFromStorage(pinAttempts, this._clock.now());
    this._photoUploadQuality = PhotoUploadQualityStorage.fromStorage(photoUploadQuality);
    this._removePhotoMetadata = removePhotoMetadata ?? true;
    this._photoAutoDownload = PhotoAutoDownloadPolicyStorage.fromStorage(photoAutoDownload);
    this._chatBackground = ChatBackgroundStyleStorage.fromStorage(chatBackground);
    this._ambientMotionEnabled = ambientMotionEnabled;
    this._notify();
  }

  // Each setter changes the field at once and notifies once the vault has answered, whatever it
  // answered; a value the device did not take fails the setter after that, so the caller can say
  // so (the value still holds until the process ends).

  setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    return this._saved(this._vault.saveThemeMode(ThemeModeStorage.toStorage(mode)));
  }

  toggleLightDark(): Promise<void> {
    return this.setThemeMode(this._themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark);
  }

  setPhotoUploadQuality(quality: PhotoUploadQuality): Promise<void> {
    this._photoUploadQuality = quality;
    return this._saved(
      this._vault.savePhotoUploadQuality(PhotoUploadQualityStorage.toStorage(quality)),
    );
  }

  setRemovePhotoMetadata(remove: boolean): Promise<void> {
    this._removePhotoMetadata = remove;
    return this._saved(this._vault.saveRemovePhotoMetadata(remove));
  }

  setPhotoAutoDownload(policy: PhotoAutoDownloadPolicy): Promise<void> {
    this._photoAutoDownload = policy;
    return this._saved(
      this._vault.savePhotoAutoDownload(PhotoAutoDownloadPolicyStorage.toStorage(policy)),
    );
  }

  setChatBackground(style: ChatBackgroundStyle): Promise<void> {
    this._chatBackground = style;
    return this._saved(this._vault.saveChatBackground(ChatBackgroundStyleStorage.toStorage(style)));
  }

  setAmbientMotionEnabled(enabled: boolean): Promise<void> {
    this._ambientMotionEnabled = enabled;
    return this._saved(this._vault.saveAmbientMotionEnabled(enabled));
  }

  /**
   * Fails with the vault's format error on a short PIN, or when the device did not keep it;
   * either way nothing changes.
   */
  async enablePin(pin: string): Promise<void> {
    await this._vault.setPinCode(pin);
    this._pinLockEnabled = true;
    this._pinAttempts = NO_PIN_ATTEMPTS;
    this._lockChanged();
    // A new PIN starts with every guess free; an old count left behind errs on the safe side.
    await this._vault.savePinAttempts(pinAttemptsToStorage(NO_PIN_ATTEMPTS)).catch(() => undefined);
  }

  /** The PIN is off for this process at once; fails when the device may still hold it. */
  async disablePin(): Promise<void> {
    try {
      await this._vault.disablePinLock();
    } finally {
      this._pinLockEnabled = false;
      this._lockChanged();
    }
  }

  /** Fails when the device did not keep the flag; nothing changes then. */
  async enableBiometricLock(): Promise<void> {
    try {
      await this._vault.saveBiometricLockEnabled(true);
    } catch (error) {
      // Undone in the store as well: a flag that lands late must not lock the next start.
      await this._vault.saveBiometricLockEnabled(false).catch(() => undefined);
      throw error;
    }
    this._biometricLockEnabled = true;
    this._lockChanged();
  }

  /** The biometric lock is off for this process at once; fails when the device did not keep that. */
  async disableBiometricLock(): Promise<void> {
    try {
      await this._vault.saveBiometricLockEnabled(false);
    } finally {
      this._biometricLockEnabled = false;
      this._lockChanged();
    }
  }

  /** Does nothing at all, not even notify, when no lock is set. */
  lockNow(): void {
    this._applyLock({ type: "lockRequested" });
  }

  /**
   * No while guessing has to wait (the PIN is not even checked). Each check is counted on the
   * device before the PIN is compared, so ending the app mid-check buys no extra guess.
   */
  async unlockWithPin(pin: string): Promise<boolean> {
    const now = this._clock.now();
    if (pinWaitLeft(this._pinAttempts, now) > 0) return false;
    const counted = afterWrongPin(this._pinAttempts, now);
    this._pinAttempts = counted;
    await this._savePinAttempts(counted);
    const isRight = await this._vault.verifyPinCode(pin);
    if (!isRight) {
      // Only a wait the screen has to show is news; the count alone is not.
      if (counted.blockedUntil !== null) this._notify();
      return false;
    }
    this._pinAttempts = NO_PIN_ATTEMPTS;
    await this._savePinAttempts(NO_PIN_ATTEMPTS);
    this._lock = AppLock.next(this._lock, { type: "unlocked" });
    this._notify();
    return true;
  }

  unlockAfterLocalAuthentication(): void {
    this._applyLock({ type: "unlocked" });
  }

  /** Logout has already wiped the lock secrets from the vault; only the process state is left. */
  clearLocalLockAfterLogout(): void {
    this._pinLockEnabled = false;
    this._biometricLockEnabled = false;
    this._pinAttempts = NO_PIN_ATTEMPTS;
    this._lockChanged();
  }

  private async _saved(write: Promise<void>): Promise<void> {
    try {
      await write;
    } finally {
      this._notify();
    }
  }

  // The count holds in this process even when the device does not take it.
  private _savePinAttempts(attempts: PinAttempts): Promise<void> {
    return this._vault.savePinAttempts(pinAttemptsToStorage(attempts)).catch(() => undefined);
  }

  private _isLockSet(): boolean {
    return this._pinLockEnabled || this._biometricLockEnabled;
  }

  private _lockChanged(): void {
    this._lock = AppLock.next(this._lock, { type: "lockChanged", isLockSet: this._isLockSet() });
    this._notify();
  }

  private _applyLock(event: AppLockEvent): void {
    const lock = AppLock.next(this._lock, event);
    if (lock === this._lock) return;
    this._lock = lock;
    this._notify();
  }

  private _read(): AppPreferencesSnapshot {
    return Object.freeze({
      themeMode: this._themeMode,
      pinLockEnabled: this._pinLockEnabled,
      biometricLockEnabled: this._biometricLockEnabled,
      isLocked: this.isLocked,
      pinBlockedUntil: this._pinAttempts.blockedUntil,
      photoUploadQuality: this._photoUploadQuality,
      removePhotoMetadata: this._removePhotoMetadata,
      photoAutoDownload: this._photoAutoDownload,
      chatBackground: this._chatBackground,
      ambientMotionEnabled: this._ambientMotionEnabled,
    });
  }

  // Every change notifies, even one back to equal values: the root rebuilds on each.
  private _notify(): void {
    this.update(this._read());
  }
}
