import type {
  BiometricAuthenticator,
  BiometricPromptOptions,
  RuntimeEnvironment,
} from "#/platform/types";

export const BIOMETRIC_PROMPT_REASON = "Разблокируйте Parlwick";

export const BIOMETRIC_PROMPT_OPTIONS: BiometricPromptOptions = Object.freeze({
  useErrorDialogs: false,
  stickyAuth: true,
  sensitiveTransaction: true,
  // The device's own PIN, pattern or password is accepted in place of a biometric.
  biometricOnly: false,
});

export type BiometricAuthServiceOptions = {
  authenticator: BiometricAuthenticator;
  environment: RuntimeEnvironment;
};

/**
 * The device's biometric or device-credential check, answered as yes or no. Failures of any kind
 * are a no. A headless test run never reaches the platform, so no prompt can block it.
 */
export class BiometricAuthService {
  private readonly _authenticator: BiometricAuthenticator;
  private readonly _isHeadlessTestRun: boolean;

  constructor(options: BiometricAuthServiceOptions) {
    this._authenticator = options.authenticator;
    this._isHeadlessTestRun = options.environment.isHeadlessTestRun;
  }

  async isAvailable(): Promise<boolean> {
    if (this._isHeadlessTestRun) return false;
    try {
      return await this._authenticator.isAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    if (this._isHeadlessTestRun) return false;
    try {
      const outcome = await this._authenticator.authenticate(
        BIOMETRIC_PROMPT_REASON,
        BIOMETRIC_PROMPT_OPTIONS,
      );
      return outcome === "authenticated";
    } catch {
      return false;
    }
  }

  async stopAuthentication(): Promise<void> {
    if (this._isHeadlessTestRun) return;
    try {
      await this._authenticator.stopAuthentication();
    } catch {
      // Nothing to do about a prompt that will not close; its answer is dropped anyway.
    }
  }
}
