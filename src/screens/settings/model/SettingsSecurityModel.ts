import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import { isValidPin } from "#/screens/settings/model/isValidPin";
import { failureOf, noticeOf, type SettingsNotice } from "#/screens/settings/model/SettingsNotice";
import type { SettingsSource } from "#/screens/settings/SettingsSource";
import type { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

export const NO_FINGERPRINT =
  "Криптографический отпечаток ещё не синхронизирован. Обновите список устройств.";
const BIOMETRIC_ON = "Быстрая разблокировка включена";
const BIOMETRIC_CANCELLED = "Подтверждение отменено — настройка не изменена";
const BIOMETRIC_MISSING = "Сначала добавьте отпечаток пальца или Face ID в настройках телефона";
const PIN_ON = "Код-пароль (PIN) включён";
const PIN_CHANGED = "Код-пароль (PIN) изменён";
const deviceVerified = (name: string) => `Устройство «${name}» криптографически подтверждено`;

export type SettingsSecuritySnapshot = Readonly<{
  /** None until the first list has come. */
  devices: readonly DeviceSessionInfo[] | null;
  status: E2eeSecurityStatus | null;
  isLoading: boolean;
  /** The availability check or a confirmation is running. */
  isCheckingBiometrics: boolean;
  isBiometricsAvailable: boolean;
  connectionStatus: ParlwickConnectionStatus;
}>;

export type SettingsLockPreferences = Pick<
  AppPreferencesController,
  "enablePin" | "disablePin" | "enableBiometricLock" | "disableBiometricLock"
>;

export type SettingsBiometrics = Pick<BiometricAuthService, "isAvailable" | "authenticate">;

/**
 * One opening of the settings page: the encryption state, the devices, what the device offers
 * for the biometric lock, and the actions whose outcome the page reports. Loading starts with
 * the first subscriber; answers that come after the page has closed are dropped.
 */
export class SettingsSecurityModel extends ObservableModel<SettingsSecuritySnapshot> {
  private _stopWatchingConnection: Unsubscribe | null = null;
  private _loading: Promise<void> | null = null;
  private _followingLoad: Promise<void> | null = null;
  // Preference writes land in the order the user made them.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _source: SettingsSource,
    private readonly _preferences: SettingsLockPreferences,
    private readonly _biometrics: SettingsBiometrics,
  ) {
    super({
      devices: null,
      status: null,
      isLoading: false,
      isCheckingBiometrics: true,
      isBiometricsAvailable: false,
      connectionStatus: _source.connectionStatus,
    });
  }

  protected override open(): void {
    this._stopWatchingConnection = this._source.onConnectionStatusChanged((connectionStatus) =>
      this._set({ connectionStatus }),
    );
    this._set({ connectionStatus: this._source.connectionStatus });
    // Detached: both end in the snapshot, and neither reports a failure.
    void this.loadSecurityAndDevices();
    void this._loadBiometricAvailability();
  }

  protected override close(): void {
    this._stopWatchingConnection?.();
    this._stopWatchingConnection = null;
  }

  /**
   * A failure keeps what was shown and says nothing. Asked for while a load runs, it runs once
   * more after it, since that one may have read the state from before a change (a verification,
   * the wizard); every ask meanwhile shares that one further load.
   */
  loadSecurityAndDevices(): Promise<void> {
    if (this._loading) {
      this._followingLoad ??= this._loading.then(() => {
        this._followingLoad = null;
        return this.loadSecurityAndDevices();
      });
      return this._followingLoad;
    }
    this._loading = this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  async setBiometricLock(isOn: boolean): Promise<SettingsNotice> {
    if (!isOn) return this._attempt(() => this._preferences.disableBiometricLock(), null);
    const current = this.getSnapshot();
    if (current.isCheckingBiometrics) return null;
    this._set({ isCheckingBiometrics: true });
    const isAvailable = await this._biometrics.isAvailable();
    const isConfirmed = isAvailable && (await this._biometrics.authenticate());
    if (!this.isOpen) return null;
    if (!isConfirmed) {
      this._set({ isBiometricsAvailable: isAvailable, isCheckingBiometrics: false });
      return failureOf(isAvailable ? BIOMETRIC_CANCELLED : BIOMETRIC_MISSING);
    }
    try {
      await this._preferences.enableBiometricLock();
      return noticeOf(BIOMETRIC_ON);
    } catch (error) {
      return failureOf(FriendlyErrorMapper.toUserMessage(error));
    } finally {
      this._set({ isBiometricsAvailable: true, isCheckingBiometrics: false });
    }
  }

  /**
   * Null when the entry is no PIN: the dialog stays open for it. A PIN already on is replaced;
   * the app is open, so whoever holds it could turn the lock off just as well.
   */
  async enablePin(entry: string, isChange = false): Promise<SettingsNotice> {
    if (!isValidPin(entry)) return null;
    return this._attempt(
      () => this._preferences.enablePin(entry.trim()),
      noticeOf(isChange ? PIN_CHANGED : PIN_ON),
    );
  }

  disablePin(): Promise<SettingsNotice> {
    return this._attempt(() => this._preferences.disablePin(), null);
  }

  /** Runs a preference write after the ones before it; only a failure has something to say. */
  savePreference(write: () => Promise<void>): Promise<SettingsNotice> {
    const saved = this._writes.then(() => this._attempt(write, null));
    this._writes = saved;
    return saved;
  }

  /** The device's key as it is to be compared, or the notice that it cannot be yet. */
  fingerprintToCompare(
    device: DeviceSessionInfo,
  ): { fingerprint: string } | { notice: SettingsNotice } {
    const fingerprint = device.fingerprint?.trim() ?? "";
    if (fingerprint === "") return { notice: failureOf(NO_FINGERPRINT) };
    return { fingerprint };
  }

  /** Once the person has compared the keys: marks the device verified and reloads the list. */
  async verifyDevice(device: DeviceSessionInfo): Promise<SettingsNotice> {
    try {
      await this._source.verifyDeviceSession(device.deviceId);
    } catch (error) {
      return failureOf(FriendlyErrorMapper.toUserMessage(error));
    }
    await this.loadSecurityAndDevices();
    return noticeOf(deviceVerified(device.displayName));
  }

  private async _load(): Promise<void> {
    this._set({ isLoading: true });
    try {
      // Two independent reads from the server: together, not one after the other.
      const [status, devices] = await Promise.all([
        this._source.getE2eeSecurityStatus(),
        this._source.getActiveDevices(),
      ]);
      if (this.isOpen) this._set({ status, devices });
    } catch {
      // The previous values stay; the refresh button is there to try again.
    } finally {
      this._set({ isLoading: false });
    }
  }

  private async _loadBiometricAvailability(): Promise<void> {
    const isBiometricsAvailable = await this._biometrics.isAvailable();
    this._set({ isBiometricsAvailable, isCheckingBiometrics: false });
  }

  private async _attempt(
    action: () => Promise<void>,
    onDone: SettingsNotice,
  ): Promise<SettingsNotice> {
    try {
      await action();
      return onDone;
    } catch (error) {
      return failureOf(FriendlyErrorMapper.toUserMessage(error));
    }
  }

  private _set(change: Partial<SettingsSecuritySnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
