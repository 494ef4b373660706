// expect: no-restricted-imports — State sits below the UI and services.
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";

export const probe = BiometricAuthService;
