/*
 * Signs a small manifest with freshly made Ed25519 keys and checks which combinations of bytes,
 * signature text and public key are let through. One combination passes, and each refused row
 * changes one of its three inputs. The expected message separates an absent signature or unusable
 * key from a signature that is there but does not match.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";

import { verifyManifestSignature } from "#/services/app-update/verifyManifestSignature";

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

const familyKey = ed25519.utils.randomSecretKey();
const otherKey = ed25519.utils.randomSecretKey();
const publicKey = base64(ed25519.getPublicKey(familyKey));
const manifest = new TextEncoder().encode('{"version":"1.4.0","build":41}\n');
/**
 * The trailing newline makes the accepted case also cover the trimming of the signature text.
 */
const signedBy = (key: Uint8Array, bytes = manifest) => `${base64(ed25519.sign(bytes, key))}\n`;

const UNSIGNED = "Обновление не подписано ключом семьи и не будет предложено.";
const WRONG = "Подпись обновления не совпадает с ключом семьи. Обновление не будет предложено.";

/**
 * Works on a copy, since the other rows share `manifest`. Index 3 is the "e" of "version": 0x65 ^
 * 0x01 gives 0x64, a "d", with the length unchanged.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

describe("verifyManifestSignature", () => {
  it("accepts the family key's signature over the exact bytes", () => {
    expect(() => verifyManifestSignature(manifest, signedBy(familyKey), publicKey)).not.toThrow();
  });

  // Forty characters are still well-formed base64, but decode to 30 bytes, so the truncated row is
  // refused for its length and not its format.
  it.each<[string, Uint8Array, string | undefined, string, string]>([
    [
      "one flipped byte in the manifest",
      flipped(manifest, 3),
      signedBy(familyKey),
      publicKey,
      WRONG,
    ],
    ["a signature by another key", manifest, signedBy(otherKey), publicKey, WRONG],
    ["a signature that is not base64", manifest, "not base64!", publicKey, WRONG],
    ["a truncated signature", manifest, signedBy(familyKey).slice(0, 40), publicKey, WRONG],
    ["no signature file", manifest, undefined, publicKey, UNSIGNED],
    ["an empty signature file", manifest, " \n", publicKey, UNSIGNED],
    ["no public key in this build", manifest, signedBy(familyKey), "", UNSIGNED],
    [
      "a public key of the wrong length",
      manifest,
      signedBy(familyKey),
      base64(new Uint8Array(31)),
      UNSIGNED,
    ],
  ])("refuses %s", (_case, bytes, signature, key, message) => {
    expect(() => verifyManifestSignature(bytes, signature, key)).toThrow(message);
  });
});
