// The vault's data key wrapped under a key derived from the authenticator's PRF output: HKDF-SHA-256
// gives an AES-KW key, which wraps the 256-bit AES-GCM data key. The PRF output never leaves memory.

const WRAP_INFO = new TextEncoder().encode("hearthwick vault key wrap v1");
const DATA_KEY_USAGES: KeyUsage[] = ["encrypt", "decrypt"];

async function wrappingKey(
  subtle: SubtleCrypto,
  secret: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const base = await subtle.importKey("raw", secret, "HKDF", false, ["deriveKey"]);
  return subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt, info: WRAP_INFO },
    base,
    { name: "AES-KW", length: 256 },
    false,
    ["wrapKey", "unwrapKey"],
  );
}

/**
 * A fresh data key, its wrapped form to store, and a non-extractable copy to use: the extractable
 * key exists only inside this call.
 */
export async function createWrappedDataKey(
  subtle: SubtleCrypto,
  secret: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<{ wrapped: ArrayBuffer; key: CryptoKey }> {
  const kek = await wrappingKey(subtle, secret, salt);
  const extractable = await subtle.generateKey(
    { name: "AES-GCM", length: 256 },
    true,
    DATA_KEY_USAGES,
  );
  const wrapped = await subtle.wrapKey("raw", extractable, kek, "AES-KW");
  return { wrapped, key: await unwrap(subtle, kek, wrapped) };
}

/** The data key, non-extractable; fails when the secret or salt is not the one it was wrapped with. */
export async function unwrapDataKey(
  subtle: SubtleCrypto,
  secret: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  wrapped: ArrayBuffer,
): Promise<CryptoKey> {
  return unwrap(subtle, await wrappingKey(subtle, secret, salt), wrapped);
}

function unwrap(subtle: SubtleCrypto, kek: CryptoKey, wrapped: ArrayBuffer): Promise<CryptoKey> {
  return subtle.unwrapKey(
    "raw",
    wrapped,
    kek,
    "AES-KW",
    { name: "AES-GCM", length: 256 },
    false,
    DATA_KEY_USAGES,
  );
}
