import { AccountExistsError } from "#/core/registration/AccountExistsError";

/**
 * The user name of an account that was created but could not be signed in to, read from a
 * registration's failure; null for any other failure.
 */
export function accountExistsUserName(error: unknown): string | null {
  return error instanceof AccountExistsError ? error.userName : null;
}
