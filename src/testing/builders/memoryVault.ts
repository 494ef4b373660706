import { SecureVaultService } from "#/core/vault/SecureVaultService";
import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySecureStore } from "#/platform/memory/MemorySecureStore";
import type { SecureKeyValueStore } from "#/platform/types";

export const TEST_PIN_HASH_TAG = "TEST-PIN1";
/** Few PBKDF2 rounds, so a test's PIN checks take microseconds instead of the device's ~100 ms. */
export const TEST_PIN_HASH_ITERATIONS = 1000;

export type MemoryVaultOptions = {
  clock?: FakeClock;
  /** The store the vault writes to; a fresh one in memory by default. */
  store?: SecureKeyValueStore;
  isHeadlessTestRun?: boolean;
};

/** A vault on the memory platform, with the real random source and digests. */
export function memoryVault({
  clock = new FakeClock(),
  store = new MemorySecureStore({ clock }),
  isHeadlessTestRun = false,
}: MemoryVaultOptions = {}): SecureVaultService {
  const platform = createMemoryPlatform({
    clock,
    secureStore: store,
    environment: { isHeadlessTestRun },
  });
  return new SecureVaultService({
    store: platform.secureStore,
    random: platform.random,
    digests: platform.digests,
    clock: platform.clock,
    environment: platform.environment,
    pinHashTag: TEST_PIN_HASH_TAG,
    pinHashIterations: TEST_PIN_HASH_ITERATIONS,
  });
}
