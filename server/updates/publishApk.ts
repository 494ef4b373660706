/*
 * Publishes one Android package into a releases folder as three files: the package, a JSON
 * manifest and a detached signature over that manifest. Every PublishError is raised before the
 * folder is created or written to. The copy feeds a SHA-256 hash on its way to disk, and the
 * digest goes into the manifest, so the signature over the manifest also vouches for the package
 * bytes.
 */
import { type KeyObject, createHash } from "node:crypto";
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

import {
  MANIFEST_FILE_NAME,
  type ReleaseManifest,
  VERSION_PATTERN,
  apkFileName,
  readReleaseManifest,
  SIGNATURE_FILE_NAME,
} from "./ReleaseManifest";
import { signatureText } from "./updateSigningKey";

/** The app refuses larger packages. */
export const MAX_APK_BYTES = 512 * 1024 * 1024;
/**
 * Equal to 2^31 - 1 and itself still accepted; 2147483648 is refused.
 */
const MAX_BUILD = 2_147_483_647;

export type PublishRequest = {
  apkPath: string;
  version: string;
  build: number;
  isMandatory: boolean;
  notes: string[];
  /** Allows a build number that is not above the published one (a re-publish). */
  isForced: boolean;
};

export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PublishError";
  }
}

/**
 * Copies the package into the releases folder while hashing it, then replaces latest.json in one
 * rename, so the feed never names a package that is not completely there. Its signature goes into
 * place first, so a new manifest is never served without its own signature.
 */
export async function publishApk(
  releasesDir: string,
  request: PublishRequest,
  signingKey: KeyObject,
): Promise<ReleaseManifest> {
  if (signingKey.type !== "private" || signingKey.asymmetricKeyType !== "ed25519")
    throw new PublishError("the signing key must be an Ed25519 private key");
  if (!VERSION_PATTERN.test(request.version))
    throw new PublishError(`version "${request.version}" is not like 1.4.0`);
  // The integer test also turns away NaN and fractions such as 41.5.
  if (!Number.isInteger(request.build) || request.build < 1 || request.build > MAX_BUILD) {
    throw new PublishError("build must be a whole number from 1");
  }
  checkPackage(request.apkPath);
  const current = readReleaseManifest(releasesDir);
  // With build 41 published, 41 and 40 are refused unless forced, while 42 passes. When no
  // manifest is found, any build in range is accepted.
  if (current !== undefined && request.build <= current.build && !request.isForced) {
    throw new PublishError(
      `build ${request.build} is not above the published build ${current.build} (use --force)`,
    );
  }
  mkdirSync(releasesDir, { recursive: true });
  const fileName = apkFileName(request.version, request.build);
  const target = join(releasesDir, fileName);
  const partial = `${target}.part`;
  const hash = createHash("sha256");
  await pipeline(
    createReadStream(request.apkPath),
    new Transform({
      // Passes each chunk on unchanged, so a single read of the source gives both the copy and its
      // digest, and the digest describes exactly the bytes that were copied.
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
    }),
    createWriteStream(partial),
  );
  renameSync(partial, target);
  const manifest: ReleaseManifest = {
    version: request.version,
    build: request.build,
    apkUrl: fileName,
    sha256: hash.digest("hex"),
    mandatory: request.isMandatory,
    ...(request.notes.length > 0 ? { notes: request.notes } : {}),
  };
  // Serialised once and used for both signing and writing. A signature covers exact bytes, so a
  // second serialisation with other spacing would no longer match it.
  const manifestBytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
  const manifestPath = join(releasesDir, MANIFEST_FILE_NAME);
  const signaturePath = join(releasesDir, SIGNATURE_FILE_NAME);
  writeFileSync(`${signaturePath}.part`, signatureText(manifestBytes, signingKey));
  writeFileSync(`${manifestPath}.part`, manifestBytes);
  renameSync(`${signaturePath}.part`, signaturePath);
  renameSync(`${manifestPath}.part`, manifestPath);
  return manifest;
}

/** An Android package is a ZIP file: it starts with "PK\x03\x04". */
function checkPackage(path: string): void {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw new PublishError(`${path} is not a file`);
    size = stat.size;
  } catch (error) {
    // Keeps the more precise "is not a file" refusal; other failures, such as a missing path, get
    // the general message below.
    if (error instanceof PublishError) throw error;
    throw new PublishError(`cannot read ${path}`);
  }
  if (size === 0 || size > MAX_APK_BYTES)
    throw new PublishError("the package must be 1 byte to 512 MiB");
  // Starts as zeros, so a file shorter than four bytes cannot match the header below and is
  // refused.
  const head = Buffer.alloc(4);
  const descriptor = openSync(path, "r");
  try {
    readSync(descriptor, head, 0, 4, 0);
  } finally {
    closeSync(descriptor);
  }
  if (!head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])))
    throw new PublishError(`${path} is not an Android package (no ZIP header)`);
}
