import type { Digests } from "#/platform/types";

/**
 * PBKDF2 rounds for a PIN: about 100 ms in Chromium on a current machine (measured, December
 * 2026), so trying all 10,000 four-digit PINs offline costs a quarter of an hour, not a blink.
 */
export const PIN_HASH_ITERATIONS = 700_000;
/** A stored hash asking for more rounds than this is refused, not computed for minutes. */
const MAX_ITERATIONS = 10 * PIN_HASH_ITERATIONS;
const SCHEME = "pbkdf2_sha256";
const HASH_BYTES = 32;
// An older build stored a bare SHA-256: 64 hexadecimal digits with no parameters.
const LEGACY_HASH = /^[0-9a-f]{64}$/;
const CURRENT_HASH = /^pbkdf2_sha256\$([1-9][0-9]{0,9})\$([0-9a-f]{64})$/;

export type PinHashCheck = {
  readonly matches: boolean;
  /** The stored hash is weaker than today's: store `hash` of the PIN again once it matched. */
  readonly needsRehash: boolean;
};

const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Equal texts, compared in a time that does not depend on where they first differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) {
    difference |= a.charCodeAt(index) ^ b.charCodeAt(index);
  }
  return difference === 0;
}

/**
 * The PIN's stored hash: "pbkdf2_sha256$<rounds>$<64 hex digits>", PBKDF2-HMAC-SHA-256 of the
 * build's tag, the salt and the PIN, salted with the salt text. The rounds are stored with it, so
 * a later build can raise them and still check what an earlier one stored.
 */
export class PinHash {
  constructor(
    private readonly _digests: Digests,
    private readonly _tag: string,
    private readonly _iterations: number = PIN_HASH_ITERATIONS,
  ) {}

  async hash(pin: string, salt: string): Promise<string> {
    return `${SCHEME}$${this._iterations}$${await this._derive(pin, salt, this._iterations)}`;
  }

  async check(pin: string, salt: string, stored: string): Promise<PinHashCheck> {
    const current = CURRENT_HASH.exec(stored);
    if (current) {
      const iterations = Number(current[1]);
      if (iterations > MAX_ITERATIONS) return { matches: false, needsRehash: false };
      const matches = sameText(await this._derive(pin, salt, iterations), current[2] ?? "");
      return { matches, needsRehash: matches && iterations < this._iterations };
    }
    if (LEGACY_HASH.test(stored)) {
      const digest = toHex(await this._digests.sha256(this._input(pin, salt)));
      const matches = sameText(digest, stored);
      return { matches, needsRehash: matches };
    }
    return { matches: false, needsRehash: false };
  }

  private async _derive(pin: string, salt: string, iterations: number): Promise<string> {
    const bits = await this._digests.pbkdf2Sha256(
      this._input(pin, salt),
      encoder.encode(salt),
      iterations,
      HASH_BYTES,
    );
    return toHex(bits);
  }

  // The same bytes the older SHA-256 hash took, so the tag stays mixed in.
  private _input(pin: string, salt: string): Uint8Array {
    return encoder.encode(`${this._tag}|${salt}|${pin}`);
  }
}
