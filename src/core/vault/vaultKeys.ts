// Every key the app keeps in the platform's secure store. Devices hold these names, so a name is
// never changed: a renamed key is a lost value. A new value gets a new key (or a new `_vN`).

/** The one class that reads and writes a key. */
export type VaultKeyOwner =
  | "SecureVaultService"
  | "MatrixSessionStore"
  | "ChatListSnapshotStore"
  | "OutboxStore"
  | "DraftVault"
  | "WebBiometricAuthenticator";

export type VaultKey = Readonly<{
  name: string;
  owner: VaultKeyOwner;
  /** Logout deletes it: it belongs to the account or unlocks it. Preferences stay on the device. */
  isWipedAtLogout: boolean;
}>;

// The vault's secrets are listed in the order logout deletes them: the recovery code first.
const VAULT_KEY_LIST = {
  savedRecoveryCode: key("hw_saved_recovery_code_v1", "SecureVaultService", true),
  pinHash: key("hw_pin_hash_v1", "SecureVaultService", true),
  pinSalt: key("hw_pin_salt_v1", "SecureVaultService", true),
  biometricLock: key("hw_biometric_lock_v1", "SecureVaultService", true),
  // Wrong PINs in a row and when guessing may go on; kept across restarts on purpose.
  pinAttempts: key("hw_pin_attempts_v1", "SecureVaultService", true),
  themeMode: key("hw_theme_mode_v1", "SecureVaultService", false),
  photoUploadQuality: key("hw_photo_upload_quality_v1", "SecureVaultService", false),
  removePhotoMetadata: key("hw_remove_photo_metadata_v1", "SecureVaultService", false),
  photoAutoDownload: key("hw_photo_auto_download_v1", "SecureVaultService", false),
  chatBackground: key("hw_chat_background_v1", "SecureVaultService", false),
  ambientMotion: key("hw_ambient_motion_v1", "SecureVaultService", false),
  // Deletes the store has not confirmed, done again at the next start.
  pendingDeletes: key("hw_pending_deletes_v1", "SecureVaultService", false),
  matrixSession: key("hw_matrix_session_v1", "MatrixSessionStore", true),
  // The crypto store's pickle key: 32 random bytes drawn at login, so room keys at rest are
  // sealed under a key kept here rather than lying in the database as plain records.
  cryptoStoreKey: key("hw_crypto_store_key_v1", "MatrixSessionStore", true),
  chatList: key("hw_chat_list_v1", "ChatListSnapshotStore", true),
  // Messages sent but not yet confirmed by the homeserver, and the rooms' unsent texts: the
  // words themselves, which only the vault's encryption protects.
  outbox: key("hw_outbox_v1", "OutboxStore", true),
  drafts: key("hw_drafts_v1", "DraftVault", true),
  // The credential stays registered with the device's authenticator after logout, so its ID is
  // kept: turning the lock on again checks that credential instead of creating another.
  biometricCredential: key("hw_biometric_credential_v1", "WebBiometricAuthenticator", false),
} as const;

export type VaultKeyId = keyof typeof VAULT_KEY_LIST;

/** Every stored key, in the order above. */
export const VAULT_KEYS: readonly VaultKey[] = Object.values(VAULT_KEY_LIST);

/** The stored name of each key. */
export const VaultKeys = Object.fromEntries(
  Object.entries(VAULT_KEY_LIST).map(([id, entry]) => [id, entry.name]),
) as { readonly [Id in VaultKeyId]: string };

/** The names `owner` deletes at logout, in the order it deletes them. */
export function keysWipedAtLogout(owner: VaultKeyOwner): readonly string[] {
  return VAULT_KEYS.filter((entry) => entry.owner === owner && entry.isWipedAtLogout).map(
    (entry) => entry.name,
  );
}

function key(name: string, owner: VaultKeyOwner, isWipedAtLogout: boolean): VaultKey {
  return { name, owner, isWipedAtLogout };
}
