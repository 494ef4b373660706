// expect: no-restricted-imports — The core sits below every other layer.
import type { BiometricAuthService } from "#/services/biometric/BiometricAuthService";

export type Probe = BiometricAuthService;
