/*
 * Produces a requested number of random bytes from the browser's crypto source, filling one array
 * chunk by chunk.
 */
import type { SecureRandom } from "#/platform/types";

// getRandomValues refuses more than 65,536 bytes per call.
const MAX_BYTES_PER_CALL = 65_536;

export class WebSecureRandom implements SecureRandom {
  private readonly _crypto: Pick<Crypto, "getRandomValues">;

  constructor(source: Pick<Crypto, "getRandomValues"> = globalThis.crypto) {
    this._crypto = source;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_BYTES_PER_CALL) {
      // `subarray` shares memory with `out` and stops at its end, so 200,000 bytes take three full
      // chunks and one of 3,392.
      this._crypto.getRandomValues(out.subarray(offset, offset + MAX_BYTES_PER_CALL));
    }
    return out;
  }
}
