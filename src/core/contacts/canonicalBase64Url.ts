const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const VALUES: ReadonlyMap<string, number> = new Map(
  [...ALPHABET].map((char, index) => [char, index]),
);

// Unlike the platform's lenient Base64 helpers, this one reads only the canonical spelling, and
// writes megabyte-long texts without spreading them into one call's arguments.

/** URL-safe base64 (RFC 4648 §5) without "=" padding. */
export function encodeUnpaddedBase64Url(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const left = bytes.length - i;
    text += ALPHABET[a >> 2];
    text += ALPHABET[((a & 0x03) << 4) | (b >> 4)];
    if (left > 1) text += ALPHABET[((b & 0x0f) << 2) | (c >> 6)];
    if (left > 2) text += ALPHABET[c & 0x3f];
  }
  return text;
}

/**
 * Decodes unpadded URL-safe base64, or gives null. Only the canonical spelling is taken: a
 * dangling character or unused low bits that are not zero would let two texts mean the same bytes.
 */
export function decodeCanonicalBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (const char of text) {
    const value = VALUES.get(char);
    if (value === undefined) return null;
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[written++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return out;
}
