import { decodeRecoveryKey } from "matrix-js-sdk/lib/crypto-api/index.js";

import { UserFacingError } from "#/core/errors/UserFacingError";

export const WRONG_RECOVERY_CODE = "Неверный код восстановления. Проверьте введённые символы.";

// Blanks of every kind, line breaks and the invisible joiners a paste from a notes app brings.
const SEPARATORS = /[\s\u200b-\u200d\u2060\ufeff]+/g;

/** The code with every separator removed: what the user meant, however it was pasted. */
export function compactRecoveryCode(input: string): string {
  return input.replace(SEPARATORS, "");
}

/**
 * The secret-storage key a typed or pasted code stands for. Any code that is not one (a typo,
 * a missing group, a character outside base58) fails with the one sentence the user can act on;
 * whether the key is the account's is checked against the server's key description elsewhere.
 */
export function decodeRecoveryCode(input: string): Uint8Array<ArrayBuffer> {
  const compact = compactRecoveryCode(input);
  if (compact === "") throw new UserFacingError(WRONG_RECOVERY_CODE);
  try {
    return decodeRecoveryKey(compact);
  } catch {
    throw new UserFacingError(WRONG_RECOVERY_CODE);
  }
}
