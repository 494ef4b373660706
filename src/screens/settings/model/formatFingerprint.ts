const GROUP_LENGTH = 4;

/**
 * A device key in groups of four, blanks dropped. The case stays as it is: unpadded Base64 is
 * case-sensitive, and other Matrix clients show the key in its own case.
 */
export function formatFingerprint(fingerprint: string): string {
  const compact = fingerprint.replace(/\s+/gu, "");
  const groups: string[] = [];
  for (let start = 0; start < compact.length; start += GROUP_LENGTH) {
    groups.push(compact.slice(start, start + GROUP_LENGTH));
  }
  return groups.join(" ");
}
