/*
 * Computes SHA-256, HMAC-SHA-256 and PBKDF2 through the browser's SubtleCrypto. Inputs are first
 * copied into fresh buffers, and the keyed operations import their raw key as non-extractable for
 * that one call.
 */
import type { Digests } from "#/platform/types";

// WebCrypto wants views over a plain ArrayBuffer; callers may hand in views over shared memory.
function ownBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  // Given a typed array, this constructor copies just the elements the view covers, so a 3-byte
  // view into a 7-byte buffer yields a 3-byte buffer.
  return new Uint8Array(data);
}

export class WebCryptoDigests implements Digests {
  private readonly _subtle: SubtleCrypto;

  constructor(subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this._subtle = subtle;
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await this._subtle.digest("SHA-256", ownBytes(data)));
  }

  async hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const hmacKey = await this._subtle.importKey(
      "raw",
      ownBytes(key),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    return new Uint8Array(await this._subtle.sign("HMAC", hmacKey, ownBytes(data)));
  }

  async pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    const key = await this._subtle.importKey("raw", ownBytes(password), "PBKDF2", false, [
      "deriveBits",
    ]);
    // `deriveBits` counts in bits, so a 32-byte result is asked for as 256.
    const bits = await this._subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: ownBytes(salt), iterations },
      key,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  }
}
