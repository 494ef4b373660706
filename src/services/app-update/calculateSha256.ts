import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

import type { UpdateFileStore } from "#/platform/types";

/** The file's SHA-256 as 64 lower-case hex digits, read chunk by chunk (never whole in memory). */
export async function calculateSha256(files: UpdateFileStore, name: string): Promise<string> {
  const hash = sha256.create();
  const reader = (await files.readStream(name)).getReader();
  try {
    for (let step = await reader.read(); !step.done; step = await reader.read()) {
      hash.update(step.value);
    }
  } finally {
    reader.releaseLock();
  }
  return bytesToHex(hash.digest());
}
