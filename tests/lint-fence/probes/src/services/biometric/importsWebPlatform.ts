// expect: no-restricted-imports — Depend on src/platform/types; the entry point picks the implementation.
import { WebBiometricAuthenticator } from "#/platform/web/WebBiometricAuthenticator";

export const probe = WebBiometricAuthenticator;
