/** How the code kept on this device stands against the account's current secret storage. */
export type SavedRecoveryCodeState = "none" | "valid" | "stale";

/** What the backup wizard needs to know before it offers to create or renew the code. */
export type KeyBackupOverview = Readonly<{
  keyBackupEnabled: boolean;
  /**
   * The account already has keys (cross-signing, a backup or secret storage) that a set-up would
   * touch: the user is asked before.
   */
  hasIdentity: boolean;
  /**
   * A new code can keep the identity and whatever backup the server has: this device holds
   * their keys. Otherwise a set-up means a full reset.
   */
  canRenewCodeOnly: boolean;
  savedCode: SavedRecoveryCodeState;
}>;

/**
 * How a set-up treats what the account already has. "keepIdentity" gives a new code and keeps
 * cross-signing and the backup (or sets everything up on an account that has none); "reset"
 * replaces all of it, after pulling what the old backup holds onto this device where it can.
 */
export type KeyBackupSetupMode = "keepIdentity" | "reset";
