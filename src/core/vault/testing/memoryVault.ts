import { SecureVaultService } from "#/core/vault/SecureVaultService";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import type { SecureKeyValueStore } from "#/platform/types";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

export const TEST_PIN_HASH_TAG = "TEST-PIN1";

export type MemoryVaultOptions = {
  clock?: FakeClock;
  /** The store the vault writes to; a fresh one in memory by default. */
  store?: SecureKeyValueStore;
  isHeadlessTestRun?: boolean;
};

/** A vault over a store in memory, with the real random source and digests. */
export function memoryVault({
  clock = new FakeClock(),
  store = new MemorySecureStore({ clock }),
  isHeadlessTestRun = false,
}: MemoryVaultOptions = {}): SecureVaultService {
  return new SecureVaultService({
    store,
    random: new WebSecureRandom(),
    digests: new WebCryptoDigests(),
    clock,
    environment: { isHeadlessTestRun },
    pinHashTag: TEST_PIN_HASH_TAG,
  });
}
