/*
 * Tests the signing key file and the signatures made with it, on real files in a temporary folder
 * that is new for each test. They cover creating and rereading a key, verifying a signature from
 * the raw public key alone, and the refusals, which must leave the file in place with its mode
 * unchanged.
 */
import { createPublicKey, generateKeyPairSync, verify } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { ensureUpdateSigningKey, readUpdateSigningKey, signatureText } from "./updateSigningKey";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "parlwick-key-"));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The public key as the app holds it: 32 raw bytes, rebuilt into a key without the PEM. */
function publicKeyFromRaw(base64: string) {
  const raw = Buffer.from(base64, "base64");
  // A JWK holds the key bytes as unpadded base64url, so the standard base64 is decoded and encoded
  // again.
  return createPublicKey({
    key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") },
    format: "jwk",
  });
}

describe("ensureUpdateSigningKey", () => {
  it("creates a private key file with its folder, readable by the owner only, and reads it back", () => {
    const path = join(folder, "keys", "nested", "update-signing-key.pem");
    const created = ensureUpdateSigningKey(path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Only the group and other bits are checked; all of them must be clear.
    expect(statSync(join(folder, "keys", "nested")).mode & 0o077).toBe(0);
    expect(Buffer.from(created.publicKeyBase64, "base64")).toHaveLength(32);
    // 32 bytes make 43 base64 characters and one "=" of padding.
    expect(created.publicKeyBase64).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    const again = ensureUpdateSigningKey(path);
    // An equal public key proves that the second call read the file instead of replacing it.
    expect(again.publicKeyBase64).toBe(created.publicKeyBase64);
    expect(readUpdateSigningKey(path).publicKeyBase64).toBe(created.publicKeyBase64);
  });

  it("signs so that the printed raw public key verifies the exact bytes and nothing else", () => {
    const { privateKey, publicKeyBase64 } = ensureUpdateSigningKey(join(folder, "key.pem"));
    const bytes = Buffer.from('{"build": 41}\n');
    const text = signatureText(bytes, privateKey);
    // 64 signature bytes make 86 base64 characters and "==", followed by the newline.
    expect(text).toMatch(/^[A-Za-z0-9+/]{86}==\n$/);
    const signature = Buffer.from(text.trim(), "base64");
    expect(signature).toHaveLength(64);
    const publicKey = publicKeyFromRaw(publicKeyBase64);
    // The algorithm is null because Ed25519 does its own hashing.
    expect(verify(null, bytes, publicKey, signature)).toBe(true);
    expect(verify(null, Buffer.from('{"build": 42}\n'), publicKey, signature)).toBe(false);
  });

  // A function, so the key pair is generated only when its case runs.
  const rsaPem = () =>
    generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey.export({
      format: "pem",
      type: "pkcs8",
    });
  const ed25519PublicPem = () =>
    generateKeyPairSync("ed25519").publicKey.export({ format: "pem", type: "spki" });

  // The mode is checked before the content is parsed, which is why the case with mode 644 can use
  // an empty file and still expect the message about other users.
  it.each<[string, () => string | Buffer, number, string]>([
    ["an RSA key", rsaPem, 0o600, "holds a rsa key, not an Ed25519 one"],
    ["a public key only", ed25519PublicPem, 0o600, "is not a PEM private key"],
    ["text that is no key", () => "hello\n", 0o600, "is not a PEM private key"],
    ["an empty file", () => "", 0o600, "is not a PEM private key"],
    [
      "a key other users can read",
      () => "",
      0o644,
      "can be read by other users (mode 644); run chmod 600",
    ],
  ])("refuses %s and leaves the file as it was", (_case, content, mode, message) => {
    const path = join(folder, "update-signing-key.pem");
    writeFileSync(path, content());
    // Set explicitly, because the mode of a newly written file depends on the umask.
    chmodSync(path, mode);
    expect(() => ensureUpdateSigningKey(path)).toThrow(message);
    expect(statSync(path).mode & 0o777).toBe(mode);
  });

  it("explains a key it cannot create", () => {
    // A plain file stands where the key's folder should be. Looking up a path beneath it fails
    // with ENOTDIR, which counts as a missing key, and creating the folder then fails with EEXIST.
    const blocker = join(folder, "not-a-folder");
    writeFileSync(blocker, "");
    expect(() => ensureUpdateSigningKey(join(blocker, "key.pem"))).toThrow(
      `cannot create the signing key ${join(blocker, "key.pem")} (EEXIST)`,
    );
  });

  it("does not create a key when only reading, and says how to make one", () => {
    const path = join(folder, "missing.pem");
    expect(() => readUpdateSigningKey(path)).toThrow(
      `no signing key at ${path}; run npm run update-key`,
    );
    // The lookup must still fail, which shows that reading left no new file behind.
    expect(() => statSync(path)).toThrow();
  });
});
