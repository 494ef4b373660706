/*
 * Compares the digests with Node's crypto module and, for HMAC, with fixed published vectors. Both
 * sides are turned into hex text, so a mismatch is readable in the failure message.
 */
import { createHash, createHmac, pbkdf2Sync } from "node:crypto";

import { describe, expect, it } from "vitest";

import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";

const digests = new WebCryptoDigests();
const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("WebCryptoDigests", () => {
  // Covers the empty message, multi-byte UTF-8 text and a message spanning many hash blocks.
  // Node's `update` encodes strings as UTF-8 too, so both sides hash the same bytes.
  it.each(["", "abc", "Семья|соль|1234", "x".repeat(100_000)])(
    "SHA-256 of %j matches an independent implementation",
    async (text) => {
      expect(hex(await digests.sha256(utf8(text)))).toBe(
        createHash("sha256").update(text).digest("hex"),
      );
    },
  );

  // RFC 4231, test cases 2 and 6 (a key longer than the block size).
  it.each([
    [
      utf8("Jefe"),
      utf8("what do ya want for nothing?"),
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    ],
    [
      new Uint8Array(131).fill(0xaa),
      utf8("Test Using Larger Than Block-Size Key - Hash Key First"),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
  ])("HMAC-SHA-256 gives the published vector", async (key, data, expected) => {
    expect(hex(await digests.hmacSha256(key, data))).toBe(expected);
  });

  // The last column is the output length in bytes, which both sides take; 20 checks a result cut
  // shorter than SHA-256's own 32 bytes.
  it.each([
    ["Семья|соль|1234", "соль", 1, 32],
    ["password", "salt", 4096, 32],
    ["", "x", 1000, 20],
  ])(
    "PBKDF2-SHA-256 of %j with salt %j and %i rounds matches an independent implementation",
    async (password, salt, iterations, length) => {
      expect(hex(await digests.pbkdf2Sha256(utf8(password), utf8(salt), iterations, length))).toBe(
        pbkdf2Sync(password, salt, iterations, length, "sha256").toString("hex"),
      );
    },
  );

  it("hashes only the bytes a view covers, not its whole buffer", async () => {
    const buffer = utf8("__abc__");
    // Covers bytes 2 to 4 of the seven, which are "abc"; code that passed on `view.buffer` would
    // hash "__abc__" instead.
    const view = buffer.subarray(2, 5);

    expect(hex(await digests.sha256(view))).toBe(createHash("sha256").update("abc").digest("hex"));
    expect(hex(await digests.hmacSha256(view, view))).toBe(
      createHmac("sha256", "abc").update("abc").digest("hex"),
    );
  });
});
