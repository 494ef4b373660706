import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

import type { Plugin } from "vite";

/** What a browser fetches and compresses well. Source maps are left out: only DevTools reads them. */
const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".wasm",
  ".html",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".xml",
  ".ico",
]);
/** A copy must save at least this share of the bytes, else the original is served as it is. */
const MIN_SAVING = 0.05;
export type CacheLimits = { keepMs: number; maxBytes: number };
/**
 * Cached copies nobody used for two days are removed, and the least recently used beyond
 * 256 MiB: every build adds its changed chunks.
 */
const CACHE_LIMITS: CacheLimits = { keepMs: 2 * 24 * 60 * 60 * 1000, maxBytes: 256 * 1024 * 1024 };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = "br" | "gz";

const compressors: Record<Encoding, (bytes: Buffer, extension: string) => Promise<Buffer>> = {
  br: (bytes, extension) =>
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]:
          extension === ".wasm" || extension === ".ico"
            ? constants.BROTLI_MODE_GENERIC
            : constants.BROTLI_MODE_TEXT,
      },
    }),
  gz: (bytes) => gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

export type CompressionSummary = {
  files: number;
  rawBytes: number;
  /** The bytes a client gets that takes brotli: the copy where one was written, else the file. */
  brotliBytes: number;
  gzipBytes: number;
};

/**
 * Writes "name.br" and "name.gz" beside every compressible file of the build, for the server to
 * pick by Accept-Encoding. It runs after every other plugin has written its files.
 */
export function compressedCopies(): Plugin {
  let cacheDir = "";
  return {
    name: "parlwick:compressed-copies",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      cacheDir = join(config.cacheDir, "compressed-copies");
    },
    writeBundle: {
      order: "post",
      sequential: true,
      async handler(outputOptions) {
        if (outputOptions.dir === undefined) return;
        await writeCompressedCopies(outputOptions.dir, cacheDir);
      },
    },
  };
}

/**
 * Brotli at its best quality takes seconds for the crypto WASM, and every start of the server
 * builds again; copies are kept by content hash so an unchanged file is compressed once.
 */
export async function writeCompressedCopies(
  outDir: string,
  cacheDir: string,
  cacheLimits: CacheLimits = CACHE_LIMITS,
): Promise<CompressionSummary> {
  await mkdir(cacheDir, { recursive: true });
  const allFiles = await listFiles(outDir);
  const present = new Set(allFiles);
  // A copy left from an earlier build into the same folder would be served for a file now gone.
  const orphans = allFiles.filter(
    (path) => /\.(br|gz)$/.test(path) && !present.has(path.slice(0, -extname(path).length)),
  );
  await Promise.all(orphans.map((path) => rm(path, { force: true })));
  const files = allFiles.filter((path) => COMPRESSIBLE.has(extname(path)));
  const summary: CompressionSummary = { files: 0, rawBytes: 0, brotliBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(path);
      const key = createHash("sha256").update(bytes).digest("hex");
      const copy = (encoding: Encoding) =>
        compressedCopy(bytes, extname(path), encoding, join(cacheDir, `${key}.${encoding}`));
      const [brotli, gzipped] = await Promise.all([copy("br"), copy("gz")]);
      summary.files += 1;
      summary.rawBytes += bytes.length;
      summary.brotliBytes += await writeIfWorthwhile(`${path}.br`, bytes, brotli);
      summary.gzipBytes += await writeIfWorthwhile(`${path}.gz`, bytes, gzipped);
    }),
  );
  await pruneCache(cacheDir, cacheLimits);
  return summary;
}

async function compressedCopy(
  bytes: Buffer,
  extension: string,
  encoding: Encoding,
  cachePath: string,
): Promise<Buffer> {
  try {
    const cached = await readFile(cachePath);
    const now = new Date();
    await utimes(cachePath, now, now);
    return cached;
  } catch {
    const compressed = await compressors[encoding](bytes, extension);
    // Builds on other ports may write the same entry at the same moment; each renames its own.
    const temporary = `${cachePath}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(temporary, compressed);
    await rename(temporary, cachePath);
    return compressed;
  }
}

/** The bytes a client of that encoding receives. */
async function writeIfWorthwhile(path: string, raw: Buffer, compressed: Buffer): Promise<number> {
  if (compressed.length > raw.length * (1 - MIN_SAVING)) {
    await rm(path, { force: true });
    return raw.length;
  }
  await writeFile(path, compressed);
  return compressed.length;
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function pruneCache(cacheDir: string, limits: CacheLimits): Promise<void> {
  const oldest = Date.now() - limits.keepMs;
  const entries = await Promise.all(
    (await readdir(cacheDir)).map(async (name) => {
      const path = join(cacheDir, name);
      // Another build may have removed it meanwhile.
      const info = await stat(path).catch(() => undefined);
      return { path, usedMs: info?.mtimeMs ?? Infinity, bytes: info?.size ?? 0 };
    }),
  );
  entries.sort((a, b) => b.usedMs - a.usedMs);
  let keptBytes = 0;
  for (const entry of entries) {
    keptBytes += entry.bytes;
    if (entry.usedMs < oldest || keptBytes > limits.maxBytes) await rm(entry.path, { force: true });
  }
}
