import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import type { AccountPasswordPrompt } from "#/core/e2ee/AccountPasswordPrompt";
import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import type { KeyBackupOverview, KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import type { OwnDeviceVerification } from "#/core/e2ee/OwnDeviceVerification";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { SecureVaultService } from "#/core/vault/SecureVaultService";

/** The user's devices, their verification, and the key backup with its recovery code. */
export class E2eeOperations {
  private _passwordPrompt: AccountPasswordPrompt | null = null;

  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _vault: SecureVaultService,
  ) {}

  async getActiveDevices(): Promise<DeviceSessionInfo[]> {
    return Promise.reject(new Error("not built yet"));
  }

  async getE2eeSecurityStatus(): Promise<E2eeSecurityStatus> {
    return Promise.reject(new Error("not built yet"));
  }

  async getKeyBackupOverview(): Promise<KeyBackupOverview> {
    return Promise.reject(new Error("not built yet"));
  }

  async verifyDeviceSession(_deviceId: string): Promise<void> {
    return Promise.reject(new Error("not built yet"));
  }

  async requestOwnDeviceVerification(): Promise<OwnDeviceVerification> {
    return Promise.reject(new Error("not built yet"));
  }

  async bootstrapE2eeKeyBackup(_mode: KeyBackupSetupMode): Promise<string> {
    return Promise.reject(new Error("not built yet"));
  }

  async restoreE2eeKeysFromBackup(_code: string): Promise<void> {
    return Promise.reject(new Error("not built yet"));
  }

  setAccountPasswordPrompt(prompt: AccountPasswordPrompt): Unsubscribe {
    this._passwordPrompt = prompt;
    return () => {
      if (this._passwordPrompt === prompt) this._passwordPrompt = null;
    };
  }
}
