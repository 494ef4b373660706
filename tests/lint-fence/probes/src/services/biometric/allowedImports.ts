// expect: clean
import { UserFacingError } from "#/core/errors/UserFacingError";
import type { BiometricAuthenticator } from "#/platform/types";
import type { ThemeMode } from "#/state/ThemeMode";

export type Probe = BiometricAuthenticator | ThemeMode;
/**
 * Services may build on core values, state types and the interfaces in src/platform/types.
 */
export const probe = UserFacingError;
