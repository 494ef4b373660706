/** What the directory lists for a member record that names no user; never a person to invite. */
export const PLACEHOLDER_USER_ID = "@unknown:unknown";

// "@", a local part of printable ASCII other than ":", ":", a server name (DNS name, IPv4 or a
// bracketed IPv6 address) with an optional port; 255 bytes at most in all.
const USER_ID =
  /^@[\x21-\x39\x3b-\x7e]+:(?:\[[0-9A-Fa-f:.]{2,45}\]|[A-Za-z0-9.-]{1,255})(?::\d{1,5})?$/;
const MAX_USER_ID_LENGTH = 255;

/** Whether the text is a Matrix user ID by the protocol's grammar. */
export function isValidMatrixUserId(userId: string): boolean {
  return userId.length <= MAX_USER_ID_LENGTH && USER_ID.test(userId);
}

/** A real person one can write to: a valid user ID that is not the placeholder. */
export function isContactableUserId(userId: string): boolean {
  return userId !== PLACEHOLDER_USER_ID && isValidMatrixUserId(userId);
}
