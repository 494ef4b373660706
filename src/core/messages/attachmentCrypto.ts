import { decodeBase64, encodeUnpaddedBase64, encodeUnpaddedBase64Url } from "matrix-js-sdk";

import { sameBytes } from "#/platform/sameBytes";
import type { SecureRandom } from "#/platform/types";

/** The key of an encrypted attachment, a JSON Web Key. */
export type AttachmentKey = {
  readonly kty: "oct";
  readonly key_ops: readonly string[];
  readonly alg: "A256CTR";
  readonly k: string;
  readonly ext: boolean;
};

/** The "file" object of an encrypted attachment message. */
export type EncryptedFile = {
  readonly url: string;
  readonly key: AttachmentKey;
  readonly iv: string;
  readonly hashes: { readonly sha256: string };
  readonly v: "v2";
};

export type EncryptedAttachment = {
  readonly ciphertext: Uint8Array<ArrayBuffer>;
  /** Everything of the "file" object but the address, which the upload gives. */
  readonly file: Omit<EncryptedFile, "url">;
};

const KEY_BYTES = 32;
const IV_BYTES = 16;
// Only the first half of the counter block is random: the other half counts blocks, so the
// counter cannot wrap into a value used before within one file.
const IV_RANDOM_BYTES = 8;
const COUNTER_BITS = 64;

export class AttachmentDecryptionError extends Error {
  constructor(reason: string) {
    super(`The attachment cannot be decrypted: ${reason}`);
    this.name = "AttachmentDecryptionError";
  }
}

/** AES-256-CTR under a fresh key, with the SHA-256 of the ciphertext, as attachments are sent. */
export async function encryptAttachment(
  plaintext: Uint8Array,
  random: SecureRandom,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<EncryptedAttachment> {
  const rawKey = random.bytes(KEY_BYTES);
  const iv = new Uint8Array(IV_BYTES);
  iv.set(random.bytes(IV_RANDOM_BYTES));
  const key = await subtle.importKey("raw", own(rawKey), "AES-CTR", false, ["encrypt"]);
  const ciphertext = new Uint8Array(
    await subtle.encrypt(
      { name: "AES-CTR", counter: iv, length: COUNTER_BITS },
      key,
      own(plaintext),
    ),
  );
  const hash = new Uint8Array(await subtle.digest("SHA-256", ciphertext));
  return {
    ciphertext,
    file: {
      key: {
        kty: "oct",
        key_ops: ["encrypt", "decrypt"],
        alg: "A256CTR",
        k: encodeUnpaddedBase64Url(rawKey),
        ext: true,
      },
      iv: encodeUnpaddedBase64(iv),
      hashes: { sha256: encodeUnpaddedBase64(hash) },
      v: "v2",
    },
  };
}

/** The plaintext of an attachment; refuses a ciphertext whose SHA-256 is not the announced one. */
export async function decryptAttachment(
  ciphertext: Uint8Array,
  file: Omit<EncryptedFile, "url">,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = decodeStrict(file.iv, "iv");
  if (iv.length !== IV_BYTES) throw new AttachmentDecryptionError("iv is not 16 bytes");
  const expectedHash = decodeStrict(file.hashes.sha256, "hash");
  const actualHash = new Uint8Array(await subtle.digest("SHA-256", own(ciphertext)));
  if (!sameBytes(expectedHash, actualHash)) {
    throw new AttachmentDecryptionError("the hash does not match");
  }
  let key: CryptoKey;
  try {
    key = await subtle.importKey(
      "jwk",
      { ...file.key, key_ops: [...file.key.key_ops] },
      "AES-CTR",
      false,
      ["decrypt"],
    );
  } catch {
    // The reason would quote the key; it stays out of the error.
    throw new AttachmentDecryptionError("the key is not usable");
  }
  return new Uint8Array(
    await subtle.decrypt(
      { name: "AES-CTR", counter: own(iv), length: COUNTER_BITS },
      key,
      own(ciphertext),
    ),
  );
}

function decodeStrict(value: string, what: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw new AttachmentDecryptionError(`${what} is not base64`);
  }
  return decodeBase64(value);
}

// WebCrypto wants views over a plain ArrayBuffer; only views over shared memory are copied.
function own(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer
    ? (data as Uint8Array<ArrayBuffer>)
    : new Uint8Array(data);
}
