// expect: no-restricted-imports — Components sit below the UI kit and screens.
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";

export const probe = BiometricAuthService;
