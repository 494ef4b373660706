import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

import type { UpdateFileStore } from "#/platform/types";
import { ChunkReader } from "#/services/app-update/ChunkReader";

/** The file's SHA-256 as 64 lower-case hex digits, read chunk by chunk (never whole in memory). */
export async function calculateSha256(files: UpdateFileStore, name: string): Promise<string> {
  const hash = sha256.create();
  const reader = new ChunkReader(await files.readStream(name));
  try {
    for (let chunk = await reader.read(); chunk !== undefined; chunk = await reader.read()) {
      hash.update(chunk);
    }
  } finally {
    reader.release();
  }
  return bytesToHex(hash.digest());
}
