import { MatrixError } from "matrix-js-sdk";

// A request the homeserver could not have taken, so a retry may succeed.
const RETRIED_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * True when the homeserver answered and refused the message (forbidden, too large, malformed):
 * trying again cannot help until something changes. Everything else — no connection, a time
 * limit, a server error, rate limiting — is worth another attempt.
 */
export function isSendRefused(error: unknown): boolean {
  if (!(error instanceof MatrixError)) return false;
  if (error.errcode === "M_TOO_LARGE") return true;
  const status = error.httpStatus ?? 0;
  return status >= 400 && status < 500 && !RETRIED_STATUSES.has(status);
}
