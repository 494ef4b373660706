/**
 * Bound on each secure-storage call made on the way to the first screen or at the lock screen
 * (the vault, the biometric credential), so a stuck store never keeps the user waiting.
 */
export const SECURE_STORAGE_TIMEOUT_MS = 600;
