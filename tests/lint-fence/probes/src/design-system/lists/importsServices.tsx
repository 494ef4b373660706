// expect: no-restricted-imports — The design system sits below services and every UI layer.
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";

export const probe = BiometricAuthService;
