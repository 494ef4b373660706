/*
 * Checks encryptAttachment against Node's own cipher and hash, then gives decryptAttachment both
 * intact and altered input. A counting random source makes one encryption fully predictable, while
 * the other cases get theirs from sealed(), which uses WebSecureRandom. The altered cases expect
 * an AttachmentDecryptionError, whichever step refuses the input.
 */
import { createCipheriv, createHash } from "node:crypto";

import { describe, expect, it } from "vitest";

import {
  AttachmentDecryptionError,
  decryptAttachment,
  encryptAttachment,
  type EncryptedAttachment,
} from "#/core/messages/attachmentCrypto";
import type { SecureRandom } from "#/platform/types";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

/**
 * The phrase is 22 bytes in UTF-8, so 300 of them make 6600 bytes, or 412.5 cipher blocks: the
 * block count carries past one byte and the last block is partial.
 */
const PLAINTEXT = new TextEncoder().encode("Фото с дачи, ".repeat(300));

/** Hands out 0, 1, 2 … so the key and IV are known. */
const countingRandom: SecureRandom = {
  // Every call starts again at 0, so the key is the bytes 0 to 31 and the random half of the IV is
  // 0 to 7.
  bytes: (length) => Uint8Array.from({ length }, (_, index) => index),
};

const fromBase64 = (text: string) => Buffer.from(text, "base64");

async function sealed(): Promise<EncryptedAttachment> {
  return encryptAttachment(PLAINTEXT, new WebSecureRandom());
}

describe("encryptAttachment", () => {
  it("writes the encrypted-attachment form with AES-256-CTR that other clients decrypt", async () => {
    const { ciphertext, file } = await encryptAttachment(PLAINTEXT, countingRandom);

    const key = Buffer.from(Uint8Array.from({ length: 32 }, (_, index) => index));
    // Eight drawn bytes, then eight zero bytes from which the blocks are counted.
    const iv = Buffer.concat([Buffer.from([0, 1, 2, 3, 4, 5, 6, 7]), Buffer.alloc(8)]);
    const expected = createCipheriv("aes-256-ctr", key, iv).update(PLAINTEXT);
    expect(Buffer.from(ciphertext).equals(expected)).toBe(true);
    expect(file).toEqual({
      key: {
        kty: "oct",
        key_ops: ["encrypt", "decrypt"],
        alg: "A256CTR",
        k: key.toString("base64url"),
        ext: true,
      },
      iv: iv.toString("base64").replace(/=+$/, ""),
      hashes: { sha256: createHash("sha256").update(expected).digest("base64").replace(/=+$/, "") },
      v: "v2",
    });
  });

  it("uses a new key and counter for every file", async () => {
    const [first, second] = await Promise.all([sealed(), sealed()]);
    expect(first.file.key.k).not.toBe(second.file.key.k);
    expect(first.file.iv).not.toBe(second.file.iv);
    expect(fromBase64(first.file.iv).subarray(8)).toEqual(Buffer.alloc(8));
  });
});

describe("decryptAttachment", () => {
  it("gives back the plaintext", async () => {
    const { ciphertext, file } = await sealed();
    expect(await decryptAttachment(ciphertext, file)).toEqual(PLAINTEXT);
  });

  it("accepts a padded hash and IV, as some clients send them", async () => {
    const { ciphertext, file } = await sealed();
    // Node's encoder adds the padding back: 16 IV bytes become 22 characters and "==", 32 hash
    // bytes become 43 and "=".
    const padded = {
      ...file,
      iv: fromBase64(file.iv).toString("base64"),
      hashes: { sha256: fromBase64(file.hashes.sha256).toString("base64") },
    };
    expect(await decryptAttachment(ciphertext, padded)).toEqual(PLAINTEXT);
  });

  it("refuses a ciphertext changed in one byte", async () => {
    const { ciphertext, file } = await sealed();
    const tampered = Uint8Array.from(ciphertext);
    // Flips one bit. CTR mode by itself would decrypt this without an error, so only the hash
    // comparison can refuse it.
    tampered[100] = (tampered[100] ?? 0) ^ 1;
    await expect(decryptAttachment(tampered, file)).rejects.toThrow(AttachmentDecryptionError);
  });

  // The rows stop at different steps. 43 characters hold 32 bytes, so that hash has the right
  // length and fails the comparison; 11 characters hold only 8 IV bytes; "AAAA" holds 3 key bytes,
  // which the key import rejects.
  it.each([
    ["another hash", { hashes: { sha256: "A".repeat(43) } }],
    ["a hash that is not base64", { hashes: { sha256: "не base64" } }],
    ["a short IV", { iv: "AAAAAAAAAAA" }],
    ["a key not allowed to decrypt", { keyOps: ["encrypt"] }],
    ["a key of the wrong length", { k: "AAAA" }],
  ])(
    "refuses %s",
    async (
      _case,
      change: { keyOps?: string[]; k?: string; iv?: string; hashes?: { sha256: string } },
    ) => {
      const { ciphertext, file } = await sealed();
      // keyOps and k belong inside the nested key, so they are taken out before the rest overrides
      // top-level fields.
      const { keyOps, k, ...rest } = change;
      const altered = {
        ...file,
        ...rest,
        key: { ...file.key, key_ops: keyOps ?? file.key.key_ops, k: k ?? file.key.k },
      };
      await expect(decryptAttachment(ciphertext, altered)).rejects.toThrow(
        AttachmentDecryptionError,
      );
    },
  );

  it("keeps the key out of its error", async () => {
    const { ciphertext, file } = await sealed();
    const error = await decryptAttachment(ciphertext, {
      ...file,
      key: { ...file.key, key_ops: ["encrypt"] },
    }).catch((failure: unknown) => failure);
    expect(String(error)).not.toContain(file.key.k);
  });
});
