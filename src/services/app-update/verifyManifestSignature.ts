import { ed25519 } from "@noble/curves/ed25519.js";

import { AppUpdateException } from "#/services/app-update/AppUpdateTypes";
import { updateFailureTexts } from "#/services/app-update/updateFailureTexts";

const PUBLIC_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

/** Standard base64 with its padding; undefined for anything else. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    return undefined;
  }
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Throws unless `signatureText` is the family key's Ed25519 signature over the manifest's exact
 * bytes. A feed checksum alone proves nothing about who made the file: the feed could be
 * replaced along with the package, but not signed without the family's private key.
 */
export function verifyManifestSignature(
  manifestBytes: Uint8Array,
  signatureText: string | undefined,
  publicKeyBase64: string,
): void {
  const publicKey = decodeBase64(publicKeyBase64.trim());
  const text = signatureText?.trim() ?? "";
  if (publicKey?.length !== PUBLIC_KEY_BYTES || text === "") {
    throw new AppUpdateException(updateFailureTexts.unsigned);
  }
  const signature = decodeBase64(text);
  if (signature?.length !== SIGNATURE_BYTES || !verifies(signature, manifestBytes, publicKey)) {
    throw new AppUpdateException(updateFailureTexts.wrongSignature);
  }
}

function verifies(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    // Strict RFC 8032 checks: no second encoding of a signature or key is accepted.
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
