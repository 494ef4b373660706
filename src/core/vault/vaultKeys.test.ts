/*
 * Pins down the names of the stored keys and what logout does to them. One test compares the key
 * list with a copy written out by hand. The others fill a store in memory with a value under every
 * listed key, run each owner's own wipe on it once, and then look at what is left and at the calls
 * the store recorded. Those later tests share that one store and only read from it.
 */
import { beforeAll, describe, expect, it } from "vitest";

import { MatrixSessionStore } from "#/core/controller/MatrixSessionStore";
import { DraftVault } from "#/core/messages/drafts/DraftVault";
import { OutboxStore } from "#/core/messages/outbox/OutboxStore";
import { ChatListSnapshotStore } from "#/core/rooms/ChatListSnapshot";
import { VAULT_KEYS, type VaultKeyOwner } from "#/core/vault/vaultKeys";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import type { SecureKeyValueStore } from "#/platform/types";
import { memoryVault } from "#/testing/builders/memoryVault";

// Written out by hand on purpose: devices hold these names, so a rename must fail here.
const STORED_NAMES: readonly (readonly [name: string, isWipedAtLogout: boolean])[] = [
  ["hw_saved_recovery_code_v1", true],
  ["hw_pin_hash_v1", true],
  ["hw_pin_salt_v1", true],
  ["hw_biometric_lock_v1", true],
  ["hw_pin_attempts_v1", true],
  ["hw_theme_mode_v1", false],
  ["hw_photo_upload_quality_v1", false],
  ["hw_remove_photo_metadata_v1", false],
  ["hw_photo_auto_download_v1", false],
  ["hw_chat_background_v1", false],
  ["hw_ambient_motion_v1", false],
  ["hw_pending_deletes_v1", false],
  ["hw_matrix_session_v1", true],
  ["hw_crypto_store_key_v1", true],
  ["hw_chat_list_v1", true],
  ["hw_outbox_v1", true],
  ["hw_drafts_v1", true],
  ["hw_biometric_credential_v1", false],
];

// What each owner does to the store when the user logs out; the web authenticator does nothing.
const LOGOUT_WIPES: Readonly<
  Record<VaultKeyOwner, ((store: SecureKeyValueStore) => Promise<void>) | null>
> = {
  SecureVaultService: (store) => memoryVault({ store }).clearAllSecrets(),
  MatrixSessionStore: (store) => new MatrixSessionStore(store).clear(),
  ChatListSnapshotStore: (store) => new ChatListSnapshotStore(store).clear(),
  OutboxStore: (store) => new OutboxStore(store).clear(),
  DraftVault: (store) => new DraftVault(store).forget(),
  WebBiometricAuthenticator: null,
};

/**
 * Runs the wipes one after another on the same store, in the order of the record above. The null
 * entry is skipped by the optional call.
 */
async function logOutEveryOwner(store: SecureKeyValueStore): Promise<void> {
  for (const wipe of Object.values(LOGOUT_WIPES)) await wipe?.(store);
}

describe("vault keys", () => {
  it("lists every stored name once, unchanged, with its logout rule", () => {
    expect(VAULT_KEYS.map(({ name, isWipedAtLogout }) => [name, isWipedAtLogout])).toEqual(
      STORED_NAMES,
    );
    // A key entered twice in both lists would still pass the comparison above, so uniqueness is
    // checked separately.
    expect(new Set(VAULT_KEYS.map(({ name }) => name)).size).toBe(VAULT_KEYS.length);
  });

  describe("after logout, with every key stored before", () => {
    const store = new MemorySecureStore({
      entries: VAULT_KEYS.map(({ name }) => [name, `value of ${name}`] as const),
    });
    // The promise is returned, so the tests below wait until every wipe has finished.
    beforeAll(() => logOutEveryOwner(store));

    it.each(VAULT_KEYS.map((entry) => [entry.name, entry] as const))(
      "%s is gone exactly when the list says logout wipes it",
      (_, { name, isWipedAtLogout }) => {
        // For example, hw_pin_hash_v1 must be absent, while hw_theme_mode_v1 must still hold
        // "value of hw_theme_mode_v1".
        expect(store.snapshot().get(name)).toBe(isWipedAtLogout ? undefined : `value of ${name}`);
      },
    );

    it("deletes nothing else and writes nothing", () => {
      // Everything except reads is kept here, so a write during logout would show up as an
      // operation other than "delete" and fail the next check.
      const deleted = store.calls.filter(({ operation }) => operation !== "read");
      expect(deleted.map(({ operation }) => operation)).toEqual(
        deleted.map(() => "delete" as const),
      );
      // Both sides are sorted because the order across owners does not matter here. A key deleted
      // twice would still fail, as it would appear twice on the left.
      expect(deleted.map(({ key }) => key).sort()).toEqual(
        VAULT_KEYS.filter((entry) => entry.isWipedAtLogout)
          .map(({ name }) => name)
          .sort(),
      );
    });
  });
});
