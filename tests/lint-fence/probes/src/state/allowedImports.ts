// expect: clean
import type { SecureVaultService } from "#/core/vault/SecureVaultService";

/**
 * State may depend on the core, though not the reverse.
 */
export type Probe = SecureVaultService;
