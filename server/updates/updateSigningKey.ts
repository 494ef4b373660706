import {
  type KeyObject,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
} from "node:crypto";
import { linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export type UpdateSigningKey = {
  privateKey: KeyObject;
  /** The raw 32-byte Ed25519 public key in standard base64: what the app is built with. */
  publicKeyBase64: string;
};

/** A key file the administrator must fix; the message never contains the key itself. */
export class UpdateSigningKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateSigningKeyError";
  }
}

/** Reads the key, or creates one (mode 0600, its folder too) when the file does not exist. */
export function ensureUpdateSigningKey(path: string): UpdateSigningKey {
  if (!exists(path)) {
    try {
      createKeyFile(path);
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new UpdateSigningKeyError(`cannot create the signing key ${path} (${reason})`);
    }
  }
  return readUpdateSigningKey(path);
}

/** Reads an existing key; a missing, foreign or openly readable file is refused. */
export function readUpdateSigningKey(path: string): UpdateSigningKey {
  if (!exists(path)) {
    throw new UpdateSigningKeyError(`no signing key at ${path}; run npm run update-key`);
  }
  const mode = statSync(path).mode & 0o777;
  // Like ssh: anyone who can read the key can publish a package every phone installs.
  if ((mode & 0o077) !== 0) {
    throw new UpdateSigningKeyError(
      `the signing key ${path} can be read by other users (mode ${mode.toString(8)}); run chmod 600 ${path}`,
    );
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: readFileSync(path), format: "pem" });
  } catch {
    throw new UpdateSigningKeyError(
      `${path} is not a PEM private key; move it away and run npm run update-key to create a new one`,
    );
  }
  if (privateKey.asymmetricKeyType !== "ed25519") {
    throw new UpdateSigningKeyError(
      `${path} holds a ${privateKey.asymmetricKeyType ?? "unknown"} key, not an Ed25519 one; move it away and run npm run update-key`,
    );
  }
  return { privateKey, publicKeyBase64: rawPublicKeyBase64(privateKey) };
}

/** The detached signature file's text: standard base64 of the 64-byte signature, then "\n". */
export function signatureText(bytes: Uint8Array, privateKey: KeyObject): string {
  return `${sign(null, bytes, privateKey).toString("base64")}\n`;
}

function rawPublicKeyBase64(privateKey: KeyObject): string {
  const { x } = createPublicKey(privateKey).export({ format: "jwk" });
  if (typeof x !== "string") throw new UpdateSigningKeyError("the public key could not be derived");
  return Buffer.from(x, "base64url").toString("base64");
}

/**
 * Writes a fresh key under a temporary name and links it into place, so two commands starting
 * at once end with one complete key, never a half-written or replaced one.
 */
function createKeyFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync("ed25519");
  const pem = privateKey.export({ format: "pem", type: "pkcs8" });
  const temporary = `${path}.${process.pid}.part`;
  writeFileSync(temporary, pem, { mode: 0o600, flag: "wx" });
  try {
    linkSync(temporary, path);
  } catch (error) {
    if (!isCode(error, "EEXIST")) throw error;
  } finally {
    unlinkSync(temporary);
  }
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch (error) {
    if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR")) return false;
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
