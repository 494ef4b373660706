/*
 * Compares the stored PIN texts with ones worked out separately by Node's crypto, while the class
 * under test uses the Web Crypto digests. Both sides share the tag, salt and rounds, so a
 * difference points to the input layout, the text format or the derivation.
 */
import { createHash, pbkdf2Sync } from "node:crypto";

import { describe, expect, it } from "vitest";

import { PIN_HASH_ITERATIONS, PinHash } from "#/core/vault/PinHash";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";

const TAG = "TESTTAG01";
const SALT = "c2FsdHNhbHRzYWx0c2FsdA==";
// Few rounds keep the table fast; the rounds are a parameter like any other.
const ROUNDS = 1000;
const pinHash = new PinHash(new WebCryptoDigests(), TAG, ROUNDS);

// Written with Node's own crypto, as an attacker with the stored texts would check a guess.
function pbkdf2Text(pin: string, rounds: number, tag = TAG): string {
  // The salt enters as text twice, in the joined input and as PBKDF2's own salt; its Base64 is not
  // decoded. 32 bytes give the 64 hex digits `check` expects.
  const hex = pbkdf2Sync(`${tag}|${SALT}|${pin}`, SALT, rounds, 32, "sha256").toString("hex");
  return `pbkdf2_sha256$${rounds}$${hex}`;
}

function legacyText(pin: string): string {
  return createHash("sha256").update(`${TAG}|${SALT}|${pin}`).digest("hex");
}

describe("PinHash", () => {
  it("stores PBKDF2-SHA-256 of the tag, salt and PIN with its rounds", async () => {
    expect(await pinHash.hash("1234", SALT)).toBe(pbkdf2Text("1234", ROUNDS));
  });

  it("takes the measured rounds unless told otherwise", async () => {
    // This one runs the full 700,000 rounds.
    const stored = await new PinHash(new WebCryptoDigests(), TAG).hash("1234", SALT);
    expect(stored.split("$")[1]).toBe(String(PIN_HASH_ITERATIONS));
  });

  it.each([
    ["today's hash of the PIN", pbkdf2Text("1234", ROUNDS), true, false],
    ["today's hash of another PIN", pbkdf2Text("1235", ROUNDS), false, false],
    ["a hash with fewer rounds", pbkdf2Text("1234", ROUNDS / 2), true, true],
    ["a hash with fewer rounds, wrong PIN", pbkdf2Text("4321", ROUNDS / 2), false, false],
    ["a hash under another tag", pbkdf2Text("1234", ROUNDS, "OTHERTAG1"), false, false],
    ["an older build's SHA-256", legacyText("1234"), true, true],
    ["an older build's SHA-256 of another PIN", legacyText("0000"), false, false],
    ["an older build's SHA-256 in capitals", legacyText("1234").toUpperCase(), false, false],
    [
      "rounds beyond any build's",
      pbkdf2Text("1234", ROUNDS).replace("$1000$", "$9999999999$"),
      false,
      false,
    ],
    ["damaged text", "pbkdf2_sha256$1000$zz", false, false],
    ["the empty text", "", false, false],
  ])("checks 1234 against %s", async (_, stored, matches, needsRehash) => {
    // A rehash is asked for only after a match: 500 rounds are fewer than 1,000, but a wrong PIN
    // still gives false. 9999999999 rounds exceed the limit of 7,000,000 and are refused before
    // deriving anything.
    expect(await pinHash.check("1234", SALT, stored)).toEqual({ matches, needsRehash });
  });
});
