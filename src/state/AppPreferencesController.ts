import { AppLock, type AppLockEvent } from "#/core/lifecycle/AppLock";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";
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
  photoUploadQuality: PhotoUploadQuality.balanced,
  removePhotoMetadata: true,
  photoAutoDownload: PhotoAutoDownloadPolicy.unmeteredOnly,
  chatBackground: ChatBackgroundStyle.plain,
  ambientMotionEnabled: false,
});

/**
 * The user's app preferences, the lock state of this process and the unsent drafts. Every change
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
  private _photoUploadQuality = DEFAULTS.photoUploadQuality;
  private _removePhotoMetadata = DEFAULTS.removePhotoMetadata;
  private _photoAutoDownload = DEFAULTS.photoAutoDownload;
  private _chatBackground = DEFAULTS.chatBackground;
  private _ambientMotionEnabled = DEFAULTS.ambientMotionEnabled;
  // Kept in memory only: drafts outlive a closed conversation, not a restart.
  private readonly _drafts = new Map<string, string>();

  /** The vault is shared with the messaging controller, which owns it. */
  constructor(vault: SecureVaultService) {
    super(DEFAULTS);
    this._vault = vault;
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

  async loadPreferences(): Promise<void> {
    const vault = this._vault;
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
    ] = await Promise.all([
      vault.readThemeMode(),
      vault.isPinLockEnabled(),
      vault.readBiometricLockEnabled(),
      vault.readPhotoUploadQuality(),
      vault.readRemovePhotoMetadata(),
      vault.readPhotoAutoDownload(),
      vault.readChatBackground(),
      vault.readAmbientMotionEnabled(),
    ]);
    this._themeMode = ThemeModeStorage.fromStorage(themeMode);
    this._pinLockEnabled = pinLockEnabled;
    this._biometricLockEnabled = biometricLockEnabled;
    this._lock = AppLock.next(this._lock, { type: "loaded", isLockSet: this._isLockSet() });
    this._photoUploadQuality = PhotoUploadQualityStorage.fromStorage(photoUploadQuality);
    this._removePhotoMetadata = removePhotoMetadata ?? true;
    this._photoAutoDownload = PhotoAutoDownloadPolicyStorage.fromStorage(photoAutoDownload);
    this._chatBackground = ChatBackgroundStyleStorage.fromStorage(chatBackground);
    this._ambientMotionEnabled = ambientMotionEnabled;
    this._notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this._vault.saveThemeMode(ThemeModeStorage.toStorage(mode));
    this._notify();
  }

  toggleLightDark(): Promise<void> {
    return this.setThemeMode(this._themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark);
  }

  async setPhotoUploadQuality(quality: PhotoUploadQuality): Promise<void> {
    this._photoUploadQuality = quality;
    await this._vault.savePhotoUploadQuality(PhotoUploadQualityStorage.toStorage(quality));
    this._notify();
  }

  async setRemovePhotoMetadata(remove: boolean): Promise<void> {
    this._removePhotoMetadata = remove;
    await this._vault.saveRemovePhotoMetadata(remove);
    this._notify();
  }

  async setPhotoAutoDownload(policy: PhotoAutoDownloadPolicy): Promise<void> {
    this._photoAutoDownload = policy;
    await this._vault.savePhotoAutoDownload(PhotoAutoDownloadPolicyStorage.toStorage(policy));
    this._notify();
  }

  async setChatBackground(style: ChatBackgroundStyle): Promise<void> {
    this._chatBackground = style;
    await this._vault.saveChatBackground(ChatBackgroundStyleStorage.toStorage(style));
    this._notify();
  }

  async setAmbientMotionEnabled(enabled: boolean): Promise<void> {
    this._ambientMotionEnabled = enabled;
    await this._vault.saveAmbientMotionEnabled(enabled);
    this._notify();
  }

  /** Fails with the vault's format error on a short PIN, changing nothing. */
  async enablePin(pin: string): Promise<void> {
    await this._vault.setPinCode(pin);
    this._pinLockEnabled = true;
    this._lockChanged();
  }

  async disablePin(): Promise<void> {
    await this._vault.disablePinLock();
    this._pinLockEnabled = false;
    this._lockChanged();
  }

  async enableBiometricLock(): Promise<void> {
    await this._vault.saveBiometricLockEnabled(true);
    this._biometricLockEnabled = true;
    this._lockChanged();
  }

  async disableBiometricLock(): Promise<void> {
    await this._vault.saveBiometricLockEnabled(false);
    this._biometricLockEnabled = false;
    this._lockChanged();
  }

  /** Does nothing at all, not even notify, when no lock is set. */
  lockNow(): void {
    this._applyLock({ type: "lockRequested" });
  }

  async unlockWithPin(pin: string): Promise<boolean> {
    const isRight = await this._vault.verifyPinCode(pin);
    if (isRight) this._applyLock({ type: "unlocked" });
    return isRight;
  }

  unlockAfterLocalAuthentication(): void {
    this._applyLock({ type: "unlocked" });
  }

  /** Logout has already wiped the lock secrets from the vault; only the process state is left. */
  clearLocalLockAfterLogout(): void {
    this._pinLockEnabled = false;
    this._biometricLockEnabled = false;
    this._lockChanged();
  }

  getDraft(roomId: string): string {
    return this._drafts.get(roomId) ?? "";
  }

  /** Blanks are a draft too; only the empty text removes it. */
  setDraft(roomId: string, text: string): void {
    if (text === "") this._drafts.delete(roomId);
    else this._drafts.set(roomId, text);
  }

  clearDraft(roomId: string): void {
    this._drafts.delete(roomId);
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
