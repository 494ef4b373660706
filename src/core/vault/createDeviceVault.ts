import { PIN_HASH_TAG } from "#/core/buildSettings";
import { SecureVaultService } from "#/core/vault/SecureVaultService";
import type { Platform } from "#/platform/types";

export type VaultPlatform = Pick<
  Platform,
  "secureStore" | "secureStoreSeal" | "random" | "digests" | "clock" | "environment"
>;

/** The device's one vault: the preferences read it before the controller exists, then share it. */
export function createDeviceVault(
  platform: VaultPlatform,
  pinHashTag: string = PIN_HASH_TAG,
): SecureVaultService {
  return new SecureVaultService({
    store: platform.secureStore,
    random: platform.random,
    digests: platform.digests,
    clock: platform.clock,
    environment: platform.environment,
    pinHashTag,
    seal: platform.secureStoreSeal,
  });
}
