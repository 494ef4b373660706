import type {
  BiometricAuthenticationOutcome,
  BiometricAuthenticator,
  BiometricPromptOptions,
} from "#/platform/types";

export type MemoryBiometricPrompt = {
  readonly reason: string;
  readonly options: BiometricPromptOptions;
};

/**
 * The biometric check for tests. A prompt stays open until the test answers it (`answer`), unless
 * `autoAnswer` is set; `error` makes every call reject instead.
 */
export class MemoryBiometricAuthenticator implements BiometricAuthenticator {
  available = true;
  autoAnswer: BiometricAuthenticationOutcome | null = null;
  error: Error | null = null;
  availabilityCheckCount = 0;
  stopCount = 0;
  enrollCount = 0;
  private readonly _prompts: MemoryBiometricPrompt[] = [];
  private readonly _open: ((outcome: BiometricAuthenticationOutcome) => void)[] = [];

  /** Every prompt ever shown, in order. */
  get prompts(): readonly MemoryBiometricPrompt[] {
    return this._prompts;
  }

  get openPromptCount(): number {
    return this._open.length;
  }

  isAvailable(): Promise<boolean> {
    this.availabilityCheckCount++;
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.available);
  }

  enroll(): Promise<BiometricAuthenticationOutcome> {
    this.enrollCount++;
    return this._prompt();
  }

  authenticate(
    reason: string,
    options: BiometricPromptOptions,
  ): Promise<BiometricAuthenticationOutcome> {
    this._prompts.push({ reason, options });
    return this._prompt();
  }

  stopAuthentication(): Promise<void> {
    this.stopCount++;
    if (this.error) return Promise.reject(this.error);
    this._answerAll("cancelled");
    return Promise.resolve();
  }

  /** Answers the oldest open prompt. */
  answer(outcome: BiometricAuthenticationOutcome): void {
    const resolve = this._open.shift();
    if (!resolve) throw new Error("No biometric prompt is open");
    resolve(outcome);
  }

  private _prompt(): Promise<BiometricAuthenticationOutcome> {
    if (this.error) return Promise.reject(this.error);
    if (!this.available) return Promise.resolve("unavailable");
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => this._open.push(resolve));
  }

  private _answerAll(outcome: BiometricAuthenticationOutcome): void {
    for (const resolve of this._open.splice(0)) resolve(outcome);
  }
}
