import type { KeyBackupSetupMode } from "#/core/e2ee/KeyBackupOverview";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { TextClipboard } from "#/platform/types";
import type { BackupWizardSource } from "#/screens/backup-wizard/BackupWizardSource";
import { type CopyOutcome, copyWithOutcome } from "#/ui/feedback/copyWithOutcome";

export type BackupWizardStep = "intro" | "saveCode" | "done" | "restore";

export type BackupWizardSnapshot = Readonly<{
  step: BackupWizardStep;
  /** The code of the set-up just made; only while its step shows, never read back from the vault. */
  recoveryCode: string | null;
  isSavedConfirmed: boolean;
  isWorking: boolean;
  /** The server holds a backup that the account's secret storage opens. */
  isBackupActive: boolean;
  /** The account has keys a set-up would touch, so the user is asked before. */
  hasIdentity: boolean;
  /** A new code can keep the identity and the backup; otherwise renewing resets them. */
  canRenewCodeOnly: boolean;
  /** The code kept on this device no longer opens the account's secret storage. */
  isSavedCodeStale: boolean;
  errorText: string | null;
  /** The warning before an existing backup is replaced is open. */
  isRenewalWarningOpen: boolean;
  /** The server wants the account's password: the dialog is open, `isRetry` after a refusal. */
  passwordRequest: Readonly<{ isRetry: boolean }> | null;
}>;

export type { CopyOutcome };
export type RestoreOutcome = "restored" | "failed" | "dropped";

const EMPTY_CODE = "Введите ваш секретный код восстановления.";
const COPIED = "Секретный код скопирован";

const INITIAL: BackupWizardSnapshot = {
  step: "intro",
  recoveryCode: null,
  isSavedConfirmed: false,
  isWorking: false,
  isBackupActive: false,
  hasIdentity: false,
  canRenewCodeOnly: false,
  isSavedCodeStale: false,
  errorText: null,
  isRenewalWarningOpen: false,
  passwordRequest: null,
};

/**
 * One opening of the key backup wizard: what the account has, the set-up or renewal with its new
 * code, and the restore from a saved one. While it is open it answers the server's password
 * requests with its own dialog.
 */
export class BackupWizardModel extends ObservableModel<BackupWizardSnapshot> {
  private _stopPrompt: Unsubscribe | null = null;
  private _answerPassword: ((password: string | null) => void) | null = null;

  constructor(
    private readonly _source: BackupWizardSource,
    private readonly _clipboard: Pick<TextClipboard, "writeText">,
  ) {
    super(INITIAL);
  }

  protected override open(): void {
    this._stopPrompt = this._source.setAccountPasswordPrompt(
      ({ isRetry }) =>
        new Promise<string | null>((resolve) => {
          this._answerPassword = resolve;
          this._patch({ passwordRequest: { isRetry } });
        }),
    );
    // Detached: a failed read leaves the wording for an account without a backup.
    void this._loadInitialBackupState();
  }

  protected override close(): void {
    this._stopPrompt?.();
    this._stopPrompt = null;
    this.answerPassword(null);
    this.reset(INITIAL);
  }

  /** "Создать секретный код" or, with a backup in place, the warning before renewing it. */
  async startSetup(): Promise<void> {
    const current = this.getSnapshot();
    if (current.isWorking) return;
    if (current.isBackupActive || current.hasIdentity) {
      this._patch({ isRenewalWarningOpen: true, errorText: null });
      return;
    }
    await this._setUp("keepIdentity");
  }

  /** The user's answer to the renewal warning; none keeps everything as it is. */
  async chooseRenewal(mode: KeyBackupSetupMode | null): Promise<void> {
    this._patch({ isRenewalWarningOpen: false });
    if (mode !== null) await this._setUp(mode);
  }

  setSavedConfirmed(isSavedConfirmed: boolean): void {
    this._patch({ isSavedConfirmed });
  }

  /** "Продолжить": only once the user ticked that the code is saved; the code is not kept. */
  continueToDone(): void {
    const current = this.getSnapshot();
    if (current.step !== "saveCode" || !current.isSavedConfirmed) return;
    this._patch({ step: "done", recoveryCode: null });
  }

  /** Puts exactly the shown code on the clipboard. */
  async copyCode(): Promise<CopyOutcome> {
    return copyWithOutcome(this._clipboard, () => this.getSnapshot().recoveryCode, COPIED);
  }

  showRestore(): void {
    if (this.getSnapshot().isWorking) return;
    this._patch({ step: "restore", errorText: null });
  }

  backToIntro(): void {
    if (this.getSnapshot().isWorking) return;
    this._patch({ step: "intro", errorText: null });
  }

  async restore(input: string): Promise<RestoreOutcome> {
    const code = input.trim();
    if (code === "") {
      this._patch({ errorText: EMPTY_CODE });
      return "failed";
    }
    if (this.getSnapshot().isWorking) return "failed";
    this._patch({ isWorking: true, errorText: null });
    try {
      await this._source.restoreE2eeKeysFromBackup(code);
      if (!this.isOpen) return "dropped";
      this._patch({ isWorking: false, isBackupActive: true, isSavedCodeStale: false });
      return "restored";
    } catch (error) {
      if (!this.isOpen) return "dropped";
      this._patch({ isWorking: false, errorText: FriendlyErrorMapper.toUserMessage(error) });
      return "failed";
    }
  }

  /** The password dialog's answer; null when the user cancelled it. */
  answerPassword(password: string | null): void {
    const answer = this._answerPassword;
    this._answerPassword = null;
    if (this.getSnapshot().passwordRequest !== null) this._patch({ passwordRequest: null });
    answer?.(password);
  }

  private async _loadInitialBackupState(): Promise<void> {
    try {
      const overview = await this._source.getKeyBackupOverview();
      if (!this.isOpen) return;
      this._patch({
        isBackupActive: overview.keyBackupEnabled,
        hasIdentity: overview.hasIdentity,
        canRenewCodeOnly: overview.canRenewCodeOnly,
        isSavedCodeStale: overview.savedCode === "stale",
      });
    } catch {
      // The intro keeps its wording for an account without a backup.
    }
  }

  private async _setUp(mode: KeyBackupSetupMode): Promise<void> {
    if (this.getSnapshot().isWorking) return;
    this._patch({ isWorking: true, errorText: null });
    try {
      const code = await this._source.bootstrapE2eeKeyBackup(mode);
      if (!this.isOpen) return;
      this._patch({
        isWorking: false,
        step: "saveCode",
        recoveryCode: code,
        isSavedConfirmed: false,
        isBackupActive: true,
        hasIdentity: true,
        canRenewCodeOnly: true,
        isSavedCodeStale: false,
      });
    } catch (error) {
      if (!this.isOpen) return;
      this._patch({ isWorking: false, errorText: FriendlyErrorMapper.toUserMessage(error) });
    }
  }

  private _patch(change: Partial<BackupWizardSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
