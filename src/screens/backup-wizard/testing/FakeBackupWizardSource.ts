/*
 * Lets tests drive the backup wizard's set-up and restore without storage or network, and read
 * back what was asked. Set-ups and restores are recorded first, wait one microtask, throw the
 * pending failure if there is one, and only then give their result.
 */
import type { AccountPasswordPrompt } from "#/core/e2ee/AccountPasswordPrompt";
import type { KeyBackupOverview, KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import { UserFacingError } from "#/core/errors/UserFacingError";
import type { BackupWizardSource } from "#/screens/backup-wizard/BackupWizardSource";

export const FAKE_CODES = [
  "EsTc 92Ks Aaaa Bbbb Cccc Dddd Eeee Ffff Gggg Hhhh Jjjj Kkkk",
  "EsTd 93Kt Mmmm Nnnn Pppp Qqqq Rrrr Ssss Tttt Uuuu Vvvv Wwww",
] as const;

/** The wizard's port in memory: codes handed out in turn; a restore takes any code it handed out. */
export class FakeBackupWizardSource implements BackupWizardSource {
  overview: KeyBackupOverview = {
    keyBackupEnabled: false,
    hasIdentity: false,
    canRenewCodeOnly: false,
    savedCode: "none",
  };
  readonly setUps: KeyBackupSetupMode[] = [];
  readonly restores: string[] = [];
  /** Set to make the next set-up or restore fail with it. */
  failure: Error | null = null;
  prompt: AccountPasswordPrompt | null = null;
  private _issued = 0;

  getKeyBackupOverview(): Promise<KeyBackupOverview> {
    return Promise.resolve(this.overview);
  }

  async bootstrapE2eeKeyBackup(mode: KeyBackupSetupMode = "keepIdentity"): Promise<string> {
    this.setUps.push(mode);
    await Promise.resolve();
    this._throwFailure();
    // Wraps round the two codes: set-ups one and two use indexes 0 and 1, the third 2 % 2 = 0
    // again. A failed set-up throws above and uses up no code.
    const code = FAKE_CODES[this._issued % FAKE_CODES.length] ?? "";
    this._issued += 1;
    return code;
  }

  async restoreE2eeKeysFromBackup(code: string): Promise<void> {
    this.restores.push(code);
    await Promise.resolve();
    this._throwFailure();
    // Exact match against the whole list, so spaces and letter case count.
    if (!FAKE_CODES.some((known) => known === code)) {
      throw new UserFacingError("Неверный код восстановления. Проверьте введённые символы.");
    }
  }

  setAccountPasswordPrompt(prompt: AccountPasswordPrompt) {
    this.prompt = prompt;
    return () => {
      // Clears only its own prompt: once B has replaced A, A's late clean-up leaves B in place.
      if (this.prompt === prompt) this.prompt = null;
    };
  }

  private _throwFailure(): void {
    const failure = this.failure;
    // Cleared before the throw, so one failure hits a single call.
    this.failure = null;
    if (failure) throw failure;
  }
}
