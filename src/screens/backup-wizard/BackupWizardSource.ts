import type { HearthwickController } from "#/core/controller/HearthwickController";

/** What the backup wizard asks of the messaging controller; tests hand it a fake. */
export type BackupWizardSource = Pick<
  HearthwickController,
  | "getKeyBackupOverview"
  | "bootstrapE2eeKeyBackup"
  | "restoreE2eeKeysFromBackup"
  | "setAccountPasswordPrompt"
>;
