/*
 * Pins down the contact code from both ends: how it is made and signed, and which pasted texts are
 * verified or refused, and with which sentence. Codes are generated by the class under test, then
 * unpacked, altered and packed again by small helpers, while a separate HMAC from Node supplies
 * signatures that do not depend on the app's own signing. Every test builds its own signer around
 * a fake clock, so expiry is tested by moving that clock.
 */
import { createHmac } from "node:crypto";

import { describe, expect, it } from "vitest";

import {
  type ContactCodeSigner,
  DEFAULT_CONTACT_CODE_LIFETIME_MS,
  FamilyInviteToken,
  MAX_CONTACT_CODE_LIFETIME_MS,
} from "#/core/contacts/FamilyInviteToken";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FakeClock } from "#/platform/memory/FakeClock";
import type { SecureRandom } from "#/platform/types";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

const KEY = "test-key-for-contact-codes-35-chars";
/**
 * The odd 250 ms matter: expiry is kept in whole seconds, so a 24-hour code made at this moment
 * ends 250 ms short of 24 hours.
 */
const START = Date.UTC(2026, 11, 1, 9, 30, 15, 250);
const OWNER = "@anna:family.example";

const TAMPERED = "Код не прошёл проверку целостности.";
const EXPIRED = "Срок действия кода истёк. Попросите контакт создать новый код.";
const INCOMPLETE = "Код приглашения содержит неполные данные.";
const DAMAGED = "Код приглашения повреждён или неполный.";
const WRONG_FORMAT = "Неверный формат кода приглашения.";

function setUp(random: SecureRandom = new WebSecureRandom()) {
  const clock = new FakeClock(START);
  const signer: ContactCodeSigner = {
    digests: new WebCryptoDigests(),
    clock,
    random,
    signingKey: KEY,
  };
  return { clock, signer };
}

/**
 * Ignores how many bytes are asked for, so the list must be as long as the nonce needs: six bytes
 * for its eight characters.
 */
const fixedRandom = (bytes: number[]): SecureRandom => ({ bytes: () => Uint8Array.from(bytes) });

/**
 * Turns a refusal into the sentence the user would read, and fails if the error is of another
 * type.
 */
async function messageOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return FriendlyErrorMapper.toUserMessage(error);
  }
  // Stands after the try block, so its own catch cannot take this error for a refusal.
  throw new Error("expected the code to be refused");
}

/** A code made the way the app makes one: for the owner, under the usual lifetime. */
const usualCode = (signer: ContactCodeSigner, name = "Анна", userId = OWNER) =>
  FamilyInviteToken.generate(signer, name, userId, DEFAULT_CONTACT_CODE_LIFETIME_MS);
/** Whom a pasted text introduces, once its code is verified. */
const verifiedUserId = async (signer: ContactCodeSigner, text: string) =>
  (await FamilyInviteToken.parseAndVerify(signer, text)).userId;
/** The sentence a pasted text is refused with. */
const refusalOf = (signer: ContactCodeSigner, text: string) =>
  messageOf(FamilyInviteToken.parseAndVerify(signer, text));

/**
 * The slice drops the five characters of "FAM1-". Nothing is verified here, so altered and
 * unsigned payloads can be read as well.
 */
const payloadOf = (code: string) =>
  JSON.parse(Buffer.from(code.slice(5), "base64url").toString("utf8")) as Record<string, unknown>;
/**
 * Packs a payload as it is, without signing it again: a changed member keeps the old signature.
 * Members stay in the order of the object, so replacing or deleting one leaves the others in
 * place.
 */
const codeOf = (payload: unknown) =>
  `FAM1-${Buffer.from(JSON.stringify(payload), "utf8").toString("base64url")}`;
/**
 * Sixteen base64url characters carry the first 96 bits of the HMAC.
 */
const nodeSignature = (key: string, text: string) =>
  createHmac("sha256", key).update(text, "utf8").digest("base64url").slice(0, 16);

describe("FamilyInviteToken", () => {
  it("matches a code computed independently with Node's HMAC", async () => {
    // These bytes encode to "-_8BAgP-", which contains both characters that set base64url apart
    // from plain base64 ("+/8BAgP+" there). A mix-up of the two alphabets would therefore show.
    const { signer } = setUp(fixedRandom([0xfb, 0xff, 0x01, 0x02, 0x03, 0xfe]));

    const code = await FamilyInviteToken.generate(signer, "Анна | мама", OWNER, 86_400_000);

    const expiry = Math.floor(START / 1000) + 86_400;
    const nonce = Buffer.from([0xfb, 0xff, 0x01, 0x02, 0x03, 0xfe]).toString("base64url");
    const signature = nodeSignature(KEY, `${OWNER}|Анна | мама|${expiry}|${nonce}`);
    // Written out by hand to fix the exact bytes: the member order u, n, e, c, s and no spaces.
    // The signed text has another order (user ID, name, expiry, nonce), and the bar inside the
    // name goes into it unescaped.
    const json = `{"u":"${OWNER}","n":"Анна | мама","e":${expiry},"c":"${nonce}","s":"${signature}"}`;
    expect(nonce).toBe("-_8BAgP-");
    expect(code).toBe(`FAM1-${Buffer.from(json, "utf8").toString("base64url")}`);
    expect(code).not.toContain("=");
  });

  it("verifies a fresh code until its expiry and refuses it 1 ms later", async () => {
    const { clock, signer } = setUp();
    const code = await usualCode(signer);
    const expiresAt = new Date((Math.floor(START / 1000) + 86_400) * 1000);

    // The name is signed but not handed back: the result holds just the user ID and the expiry.
    await expect(FamilyInviteToken.parseAndVerify(signer, code)).resolves.toEqual({
      userId: OWNER,
      expiresAt,
    });
    // Moves the clock by 86,399,750 ms, exactly onto the expiry. The code is still good at that
    // instant, so the limit is inclusive and one more millisecond ends it.
    clock.advance(expiresAt.getTime() - clock.now());
    expect(await verifiedUserId(signer, code)).toBe(OWNER);
    clock.advance(1);
    expect(await refusalOf(signer, code)).toBe(EXPIRED);
  });

  it.each([
    ["the user ID", "u", "@annb:family.example"],
    ["the name", "n", "Анна!"],
    ["the expiry", "e", "plus one"],
    ["the nonce", "c", "AAAAAAAB"],
    ["the signature", "s", "AAAAAAAAAAAAAAAA"],
  ])("refuses a code whose %s was changed and re-encoded", async (_field, key, replacement) => {
    const { signer } = setUp();
    const payload = payloadOf(await usualCode(signer));
    // "plus one" is a marker, since the real expiry is known only once the code exists. The
    // replacements keep a valid shape, such as eight characters for the nonce and sixteen for the
    // signature, so the refusal comes from the signature check and not from an earlier one on
    // form.
    payload[key] = replacement === "plus one" ? (payload.e as number) + 1 : replacement;

    expect(await refusalOf(signer, codeOf(payload))).toBe(TAMPERED);
  });

  it.each([
    ["a bare code", (code: string) => code],
    ["a code with = padding", (code: string) => `${code}==`],
    ["a code with spaces and line breaks around it", (code: string) => `\n  ${code}\t \n`],
    [
      "a code wrapped in zero-width characters",
      (code: string) => `\u200b\ufeff${code}\u200d\u2060`,
    ],
    [
      "a code with zero-width characters inside it",
      (code: string) =>
        `${code.slice(0, 20)}\u200b${code.slice(20, 40)}\u200c\u00ad${code.slice(40)}`,
    ],
    ["a code between words", (code: string) => `Мой код: ${code}. Жду!`],
  ])("verifies %s", async (_case, wrap) => {
    const { signer } = setUp();
    const code = await usualCode(signer);

    // Padding, surrounding words and invisible characters must not reach the decoder, even when
    // they split the payload itself, as the cuts at 20 and 40 do.
    expect(await verifiedUserId(signer, wrap(code))).toBe(OWNER);
  });

  it("finds the code in its whole share message, and the message shows the owner's link", async () => {
    const { signer } = setUp();
    const code = await usualCode(signer);

    // The owner's user ID is not among the arguments; the Matrix link in the message takes it from
    // the code.
    const message = await FamilyInviteToken.formatShareMessage(
      signer,
      code,
      "Анна",
      "https://family.example",
    );

    expect(message).toBe(
      "💬 Приглашение в Parlwick от «Анна»\n\n📥 1. Скачайте приложение:\n• Android (APK): https://family.example/download/" +
        `\n\n🔑 2. Контактный код (действует 24 часа):\n${code}` +
        "\n\n🔗 Контактная ссылка Matrix:\nhttps://matrix.to/#/@anna:family.example" +
        "\n\n🚀 3. Как подключиться в Parlwick:\nОткройте Parlwick -> вкладка «Контакты» -> «Пригласить по коду» и вставьте код (или всё это сообщение). Защищённый диалог начнётся автоматически.\n\nЕсли аккаунта ещё нет, сначала попросите администратора сервера создать его.",
    );
    // The message also holds links and a bare user ID, and the code must still be found between
    // them.
    expect(await verifiedUserId(signer, message)).toBe(OWNER);
    // A code that cannot be read gives no message at all. "AAAA" decodes to three zero bytes,
    // which are not JSON.
    expect(await messageOf(FamilyInviteToken.formatShareMessage(signer, "FAM1-AAAA", "Анна"))).toBe(
      DAMAGED,
    );
  });

  it.each([
    ["a name with |", "Анна|Мария", OWNER],
    ["an empty name", "", OWNER],
    ["a user ID with a port and symbols", "Дед", "@dziadek.=_/-+:[2001:db8::1]:8448"],
  ])("round-trips %s", async (_case, name, userId) => {
    const { signer } = setUp();
    const code = await usualCode(signer, name, userId);

    // An empty name is stored as "" and not left out of the payload.
    expect(payloadOf(code).n).toBe(name);
    expect(await verifiedUserId(signer, code)).toBe(userId);
  });

  it("verifies a code without a name that was signed with an empty one", async () => {
    const { signer } = setUp();
    const payload = payloadOf(await FamilyInviteToken.generate(signer, "", OWNER, 60_000));
    // A missing name counts as an empty one. The signed text is the same in both cases, with
    // nothing between its first two bars, so the old signature still fits.
    delete payload.n;

    expect(await verifiedUserId(signer, codeOf(payload))).toBe(OWNER);
  });

  // Each payload is signed correctly where it can be, so only the rule under test refuses it.
  it.each([
    ["no prefix", () => "hello", WRONG_FORMAT],
    ["another prefix", () => "PRL1-eyJ1IjoiIn0", WRONG_FORMAT],
    ["an empty payload", () => "FAM1-", DAMAGED],
    ["a JSON array", () => `FAM1-${Buffer.from("[1,2]").toString("base64url")}`, DAMAGED],
    ["a JSON string", () => `FAM1-${Buffer.from('"u"').toString("base64url")}`, DAMAGED],
    ["broken JSON", () => `FAM1-${Buffer.from('{"u":').toString("base64url")}`, DAMAGED],
    [
      "invalid UTF-8",
      () => `FAM1-${Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString("base64url")}`,
      DAMAGED,
    ],
    ["a dangling base64 character", () => "FAM1-eyJ1IjoiIn0AA", DAMAGED],
    ["non-zero unused base64 bits", () => "FAM1-e31", DAMAGED],
    [
      "spaces inside the JSON",
      () => `FAM1-${Buffer.from('{ "u":"@a:b"}').toString("base64url")}`,
      DAMAGED,
    ],
    ["an unknown member", () => codeOf({ u: OWNER, e: 1, c: "x", s: "y", x: 1 }), DAMAGED],
    ["a missing user ID", () => codeOf({ n: "А", e: 1, c: "x", s: "y" }), INCOMPLETE],
    ["a numeric user ID", () => codeOf({ u: 42, e: 1, c: "x", s: "y" }), INCOMPLETE],
    [
      "a name that is an object",
      () => codeOf({ u: OWNER, n: {}, e: 1, c: "x", s: "y" }),
      INCOMPLETE,
    ],
    ["an expiry given as text", () => codeOf({ u: OWNER, e: "1", c: "x", s: "y" }), INCOMPLETE],
    ["a fractional expiry", () => codeOf({ u: OWNER, e: 1.5, c: "x", s: "y" }), INCOMPLETE],
    ["a zero expiry", () => codeOf({ u: OWNER, e: 0, c: "x", s: "y" }), INCOMPLETE],
    ["an empty nonce", () => codeOf({ u: OWNER, e: 1, c: "", s: "y" }), INCOMPLETE],
    ["a signature that is null", () => codeOf({ u: OWNER, e: 1, c: "x", s: null }), INCOMPLETE],
    ["a user ID without a server", () => codeOf({ u: "@anna", e: 1, c: "x", s: "y" }), INCOMPLETE],
    [
      "a user ID with a space",
      () => codeOf({ u: "@an na:x.org", e: 1, c: "x", s: "y" }),
      INCOMPLETE,
    ],
  ])("refuses %s", async (_case, makeCode, expected) => {
    const { signer } = setUp();
    // The order of checks shows in these results: payloads with the made-up signature "y" and an
    // expiry of 1, long past, are still refused for their form, so form is judged before signature
    // and expiry. Encoding is strict as well. "e31" decodes to {} but leaves stray bits in its
    // last character, where the exact form is "e30"; and 13 characters leave one over, too few
    // bits for a byte.
    expect(await refusalOf(signer, makeCode())).toBe(expected);
  });

  it("refuses a correctly signed code that lives longer than any code the app makes", async () => {
    const { signer } = setUp();
    // Two days beyond the longest lifetime, and correctly signed, so neither the signature nor an
    // expiry in the past can be the reason for the refusal.
    const expiry = Math.floor((START + MAX_CONTACT_CODE_LIFETIME_MS) / 1000) + 2 * 86_400;
    const s = nodeSignature(KEY, `${OWNER}|Анна|${expiry}|AAAAAAAA`);
    const code = codeOf({ u: OWNER, n: "Анна", e: expiry, c: "AAAAAAAA", s });

    expect(await refusalOf(signer, code)).toBe(TAMPERED);
    // An endless lifetime is cut to the maximum instead of being rejected, and the code made from
    // it passes the same limit when verified.
    const longest = await FamilyInviteToken.generate(
      signer,
      "Анна",
      OWNER,
      Number.POSITIVE_INFINITY,
    );
    expect(payloadOf(longest).e).toBe(Math.floor((START + MAX_CONTACT_CODE_LIFETIME_MS) / 1000));
    await expect(FamilyInviteToken.parseAndVerify(signer, longest)).resolves.toBeTruthy();
  });

  it("refuses a code signed with another key, and one found only after the first 8 KiB", async () => {
    const { signer } = setUp();
    // Differs from the good code's signer in the key alone; clock, digests and random source are
    // shared.
    const foreign = await FamilyInviteToken.generate(
      { ...signer, signingKey: "another-key-of-thirty-five-chars!!!" },
      "Анна",
      OWNER,
      60_000,
    );
    const good = await FamilyInviteToken.generate(signer, "Анна", OWNER, 60_000);

    expect(await refusalOf(signer, foreign)).toBe(TAMPERED);
    // 9,000 spaces push the code past the first 8,192 characters, so no prefix is found and the
    // sentence is about the format, although the code itself is valid.
    expect(await refusalOf(signer, `${" ".repeat(9000)}${good}`)).toBe(WRONG_FORMAT);
  });

  it("keeps a long name to 100 characters so the code stays short enough to paste", async () => {
    const { signer } = setUp();
    const code = await FamilyInviteToken.generate(signer, "Я".repeat(5000), OWNER, 60_000);

    // The name is cut before signing: were the signature made over all 5,000 letters, the
    // verification below would fail on the 100 that are stored.
    expect(payloadOf(code).n).toBe("Я".repeat(100));
    expect(await verifiedUserId(signer, code)).toBe(OWNER);
  });
});
