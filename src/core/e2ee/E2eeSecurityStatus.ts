/** The account's encryption state as this device sees it, read from the server where it can be. */
export type E2eeSecurityStatus = Readonly<{
  /** The client has its end-to-end crypto account. */
  encryptionReady: boolean;
  /** The server holds a backup version whose key the account's secret storage keeps. */
  keyBackupEnabled: boolean;
  /** This device holds the backup key and the cross-signing keys, so it counts as confirmed. */
  deviceVerified: boolean;
}>;
