/*
 * Feeds settings tests with security and device data kept in plain fields, and passes connection
 * changes to listeners by hand. A load takes its field's value when called, waits if loads are
 * held, then returns the value or throws it if it is an error. A test can therefore change a field
 * while a load is held and see the older answer arrive late.
 */
import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { SettingsSource } from "#/screens/settings/SettingsSource";
import { FakeOwnDeviceVerification } from "#/screens/settings/testing/FakeOwnDeviceVerification";

/**
 * The overrides are spread last, so a key given there replaces the default.
 */
export function deviceSession(overrides: Partial<DeviceSessionInfo> = {}): DeviceSessionInfo {
  return {
    deviceId: "PHONEDEVICE",
    displayName: "Телефон Android",
    lastSeen: null,
    fingerprint: "l7Sg6r4Y3ebCPpGfRk+YLLnSGSKUwVJ1gNOHdOxGtjg",
    isCurrent: false,
    verified: false,
    ...overrides,
  };
}

export const UNPROTECTED: E2eeSecurityStatus = {
  encryptionReady: true,
  keyBackupEnabled: false,
  deviceVerified: false,
};

/**
 * The settings port in memory: answers come from its fields, a field holding an error fails
 * that call, and every call is recorded. `holdLoads` keeps the loads waiting until `releaseLoads`.
 */
export class FakeSettingsSource implements SettingsSource {
  /**
   * Setting this field directly tells no listener; `changeConnectionStatus` does both.
   */
  connectionStatus: ParlwickConnectionStatus = "connected";
  status: E2eeSecurityStatus | Error = UNPROTECTED;
  devices: readonly DeviceSessionInfo[] | Error = [];
  verifyError: Error | null = null;
  readonly verified: string[] = [];
  /** Every emoji comparison this device asked for, the newest last. */
  readonly ownVerifications: FakeOwnDeviceVerification[] = [];
  /**
   * Counts the security status loads only, not the device loads.
   */
  loadCount = 0;
  holdLoads = false;
  private readonly _held: (() => void)[] = [];
  private readonly _listeners = new Set<(status: ParlwickConnectionStatus) => void>();

  onConnectionStatusChanged(listener: (status: ParlwickConnectionStatus) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  changeConnectionStatus(status: ParlwickConnectionStatus): void {
    // Stored before the listeners run, so one that reads the field back sees the new status.
    this.connectionStatus = status;
    for (const listener of this._listeners) listener(status);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async getE2eeSecurityStatus(): Promise<E2eeSecurityStatus> {
    this.loadCount++;
    // Answered as things stood when asked, like a request already on its way.
    const status = this.status;
    await this._hold();
    return answer(status);
  }

  async getActiveDevices(): Promise<DeviceSessionInfo[]> {
    const devices = this.devices;
    await this._hold();
    // A fresh array, so a caller that sorts or edits its result leaves the field as it was.
    return [...answer(devices)];
  }

  async verifyDeviceSession(deviceId: string): Promise<void> {
    await Promise.resolve();
    // Thrown before the push, so `verified` lists only the ids that succeeded.
    if (this.verifyError) throw this.verifyError;
    this.verified.push(deviceId);
  }

  async requestOwnDeviceVerification(): Promise<FakeOwnDeviceVerification> {
    await Promise.resolve();
    const verification = new FakeOwnDeviceVerification();
    this.ownVerifications.push(verification);
    return verification;
  }

  releaseLoads(): void {
    this.holdLoads = false;
    // `splice(0)` empties the list before the first release, so each waiting load is let go once.
    // The flag is already down, so loads started from now on pass straight through.
    for (const release of this._held.splice(0)) release();
  }

  private _hold(): Promise<void> {
    if (!this.holdLoads) return Promise.resolve();
    return new Promise((resolve) => this._held.push(resolve));
  }
}

/**
 * Turns a stored error into a throw, which the async callers turn into a rejected promise.
 */
function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}
