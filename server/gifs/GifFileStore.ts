import { createHash } from "node:crypto";
import { mkdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";

/** Stored names are content hashes, so no name from outside ever reaches the file system. */
const storedNamePattern = /^[a-f0-9]{64}\.gif$/;

/** GIF files kept by content (SHA-256) in one folder. */
export class GifFileStore {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = resolve(folder);
    mkdirSync(this.folder, { recursive: true });
  }

  /** Stores the bytes (once per content) and returns the stored name. */
  put(bytes: Uint8Array): string {
    const name = `${createHash("sha256").update(bytes).digest("hex")}.gif`;
    const path = join(this.folder, name);
    if (!isFile(path)) {
      const partial = `${path}.${process.pid}.part`;
      writeFileSync(partial, bytes);
      renameSync(partial, path);
    }
    return name;
  }

  /** The absolute path of a stored name, or undefined for anything that is not one. */
  pathOf(name: string): string | undefined {
    if (!storedNamePattern.test(name)) return undefined;
    const path = resolve(this.folder, name);
    return path.startsWith(this.folder + sep) ? path : undefined;
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
