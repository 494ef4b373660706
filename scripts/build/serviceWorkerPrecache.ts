import { createHash } from "node:crypto";

/** One file the build writes, by its path inside the output folder. */
export type BuildFile = Readonly<{ fileName: string; source: string | Uint8Array }>;

// Source maps are for debugging only; compressed twins are the same files again, which the server
// picks for the worker's requests by itself; the worker is never its own file.
const LEFT_OUT = [/\.map$/, /\.(br|gz)$/, /^sw\.js$/];
const BUILD_ID_LENGTH = 16;

function isPrecached(fileName: string): boolean {
  return !LEFT_OUT.some((pattern) => pattern.test(fileName));
}

/** The files the installed app keeps, as the paths a page requests them by, sorted. */
export function precacheList(files: readonly BuildFile[]): string[] {
  const paths = files.map((file) => file.fileName).filter(isPrecached);
  return [...new Set(paths)].sort().map((fileName) => `/${fileName}`);
}

/**
 * A hash over the kept files' names and contents: unhashed files (index.html, the icons, the
 * manifest) change without changing their names, and any change must make a new worker.
 */
export function buildIdOf(files: readonly BuildFile[]): string {
  const hash = createHash("sha256");
  const kept = files
    .filter((file) => isPrecached(file.fileName))
    .sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
  for (const file of kept) {
    hash.update(file.fileName).update("\0").update(file.source).update("\0");
  }
  return hash.digest("hex").slice(0, BUILD_ID_LENGTH);
}

// Files under assets/ carry a hash of their content in their names (the server caches them for a
// year on that ground); every other file keeps its name from build to build.
const HASHED_FOLDER = "assets/";

/**
 * The SHA-256 (hex) of every kept file whose name does not change with its content. A worker
 * installing while a build is still being copied in would otherwise keep the older index.html
 * under the newer build's name.
 */
export function unhashedDigests(files: readonly BuildFile[]): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const file of files) {
    if (!isPrecached(file.fileName) || file.fileName.startsWith(HASHED_FOLDER)) continue;
    digests[`/${file.fileName}`] = createHash("sha256").update(file.source).digest("hex");
  }
  return digests;
}
