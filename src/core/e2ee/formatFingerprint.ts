/**
 * A device fingerprint for comparing by eye: groups of four from the start, the last one maybe
 * shorter. The case is kept, since unpadded base64 tells "a" from "A"; other Matrix clients show
 * it the same way.
 */
export function formatFingerprint(text: string): string {
  const compact = text.replace(/\s+/g, "");
  return (compact.match(/.{1,4}/g) ?? []).join(" ");
}
