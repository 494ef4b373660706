/*
 * Checks registration invites from both ends: codes written by `compactCode` must read back
 * through `parse`, and hand-made codes with wrong contents must be refused with the right
 * sentence. Each test gets a new fake clock, which the signer shares, so advancing it moves the
 * expiry check in `parse`. The contact code inside each invite is really signed, because `parse`
 * verifies it last. The remaining tests fix the time zone and compare the share message word for
 * word.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { type ContactCodeSigner, FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";
import { encodeBase64Url } from "#/platform/base64Url";
import { FakeClock } from "#/platform/memory/FakeClock";
import { WebCryptoDigests } from "#/platform/web/WebCryptoDigests";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";

const KEY = "test-key-for-contact-codes-35-chars";
/**
 * 20 December 2026 (months count from 0), with 250 ms on purpose: a day later is 09:30:15.250, and
 * `EXPIRES_AT` drops the fraction to 09:30:15.000.
 */
const START = Date.UTC(2026, 11, 20, 9, 30, 15, 250);
const DAY_MS = 24 * 60 * 60 * 1000;
// Whole seconds: the code carries no fraction.
const EXPIRES_AT = new Date(Math.floor((START + DAY_MS) / 1000) * 1000);

/**
 * The sentences are written out again rather than imported, so a change of wording in the code
 * shows up as a failing test.
 */
const NOT_AN_INVITE = "Вставьте одноразовый код приглашения, начинающийся с PRL1-.";
const DAMAGED = "Код приглашения повреждён или неполный.";
const INCOMPLETE = "Код приглашения содержит неполные данные.";
const EXPIRED = "Срок действия приглашения истёк. Попросите создать новое.";
const TAMPERED = "Код не прошёл проверку целостности.";

let clock: FakeClock;
let signer: ContactCodeSigner;
let contactCode: string;

// `invite`, `parse` and the table rows read these variables when called, so they work only inside
// a running test, after this hook has filled them.
beforeEach(async () => {
  clock = new FakeClock(START);
  signer = {
    digests: new WebCryptoDigests(),
    random: new WebSecureRandom(),
    clock,
    signingKey: KEY,
  };
  contactCode = await FamilyInviteToken.generate(signer, "Анна", "@anna:family.example", DAY_MS);
});

const invite = (
  overrides: Partial<ConstructorParameters<typeof ParlwickRegistrationInvite>[0]> = {},
) =>
  new ParlwickRegistrationInvite({
    registrationToken: "tok_en.1~-",
    contactCode,
    inviterName: "Анна",
    expiresAt: EXPIRES_AT,
    ...overrides,
  });

/** A code around any JSON text, as a forged or damaged phone could write it. */
const codeOfJson = (json: string) =>
  "PRL1-" + encodeBase64Url(new TextEncoder().encode(json), "unpadded");

const parse = (text: string) => ParlwickRegistrationInvite.parse(signer, text);

/**
 * Resolves with the sentence a user would read for a refused code, and also requires the error to
 * be a `UserFacingError`.
 */
async function refusalOf(text: string): Promise<string> {
  try {
    await parse(text);
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return FriendlyErrorMapper.toUserMessage(error);
  }
  // Stands outside the `try`, so the `catch` cannot take an unexpected success for a refusal.
  throw new Error("expected the invite to be refused");
}

const fieldsOf = (parsed: ParlwickRegistrationInvite) => ({
  registrationToken: parsed.registrationToken,
  contactCode: parsed.contactCode,
  inviterName: parsed.inviterName,
  expiresAt: parsed.expiresAt.getTime(),
});

describe("ParlwickRegistrationInvite codes", () => {
  // Names of every length modulo 3 give every padding the base64 text can need.
  it.each(["", "А", "Ан", "Анн", "Anna", "Анна Петровна 👵"])(
    "never writes padding and reads its own code back (inviter %j)",
    async (name) => {
      const code = invite({ inviterName: name }).compactCode();
      expect(code).toMatch(/^PRL1-[A-Za-z0-9_-]+$/);
      expect(code).not.toContain("=");
      const parsed = await parse(code);
      // An empty name is written into the code as it is; it is `parse` that puts the default
      // inviter name in its place.
      expect(fieldsOf(parsed)).toEqual({
        ...fieldsOf(invite()),
        inviterName: name === "" ? "Ваш контакт" : name,
      });
    },
  );

  it("reads a bare, a wrapped and a padded code alike", async () => {
    const made = invite();
    const code = made.compactCode();
    // The 5 is the length of "PRL1-". A payload of 4k + 2 characters needs two "=", one of 4k + 3
    // needs one; the outer remainder turns 4 into 0 for a payload that is already whole.
    const padding = "=".repeat((4 - ((code.length - 5) % 4)) % 4);
    const forms = [
      code,
      `  ${code}\n`,
      made.formatShareMessage("https://family.example"),
      `Вот код: ${code}${padding} — вставь его`,
      `${code}${padding}`,
      // Messengers slip invisible characters into copied text.
      `\u200b${code}\u2060`,
    ];
    for (const form of forms) expect(fieldsOf(await parse(form))).toEqual(fieldsOf(made));
  });

  it("is valid at the instant of its expiry and expired a millisecond later", async () => {
    const code = invite().compactCode();
    // Advances 86,399,750 ms, a day less the 250 ms dropped from the expiry, to land exactly on
    // `EXPIRES_AT`.
    clock.advance(EXPIRES_AT.getTime() - clock.now());
    await expect(parse(code)).resolves.toBeInstanceOf(ParlwickRegistrationInvite);
    expect(invite().isExpiredAt(EXPIRES_AT.getTime())).toBe(false);
    clock.advance(1);
    expect(invite().isExpiredAt(clock.now())).toBe(true);
    // The invite's own expiry is checked before the contact code, so this sentence comes first.
    expect(await refusalOf(code)).toBe(EXPIRED);
  });

  // The codes are functions because the table is built while tests are being collected, before
  // `beforeEach` has made a signer or a contact code.
  it.each([
    ["text with no invite in it", () => "привет", NOT_AN_INVITE],
    ["a contact code instead", () => contactCode, NOT_AN_INVITE],
    ["a prefix only", () => "PRL1-", DAMAGED],
    ["base64 one character too long", () => `${invite().compactCode()}AAAAA`, DAMAGED],
    ["bytes that are not UTF-8", () => "PRL1-__79", DAMAGED],
    ["text that is not JSON", () => codeOfJson("{r:1"), DAMAGED],
    ["a JSON array", () => codeOfJson("[1,2]"), DAMAGED],
    ["a JSON string", () => codeOfJson('"r"'), DAMAGED],
  ])("refuses %s as damaged or not an invite", async (_case, code, expected) => {
    expect(await refusalOf(code())).toBe(expected);
  });

  const members = () => ({ r: "tok", c: contactCode, n: "Анна", e: EXPIRES_AT.getTime() / 1000 });
  it.each([
    ["a number as the token", { r: 5 }],
    ["a number as the name", { n: 7 }],
    ["an object as the contact code", { c: { code: "FAM1-x" } }],
    ["a text as the expiry", { e: "1798000000" }],
    ["a fractional expiry", { e: 1798000000.5 }],
    ["a zero expiry", { e: 0 }],
    ["a negative expiry", { e: -5 }],
    ["no expiry", { e: undefined }],
    ["no token", { r: undefined }],
    ["an empty contact code", { c: "" }],
    ["a token of 65 characters", { r: "a".repeat(65) }],
    ["a token with a slash", { r: "abc/def" }],
    ["a token with a space inside", { r: "abc def" }],
  ])("refuses %s with the code sentence", async (_case, change) => {
    // `change` is spread last, so it overrides the good member. `JSON.stringify` leaves out a
    // member set to undefined, so those rows test an absent one: a missing expiry reads as 0 and a
    // missing token as empty text.
    expect(await refusalOf(codeOfJson(JSON.stringify({ ...members(), ...change })))).toBe(
      INCOMPLETE,
    );
  });

  it.each(["1e400", "-1e400", "9007199254740993", "1e300"])(
    "refuses the absurd expiry %s with the code sentence",
    async (expiry) => {
      // The number goes into the JSON as text, because `JSON.stringify` would write an infinite
      // value as null. Parsed, 1e400 becomes Infinity and 9007199254740993 rounds to
      // 9007199254740992; neither is a safe integer, and nor is 1e300.
      const json = `{"r":"tok","c":"${contactCode}","n":"Анна","e":${expiry}}`;
      expect(await refusalOf(codeOfJson(json))).toBe(INCOMPLETE);
    },
  );

  it("refuses a contact code that does not verify with the contact code's sentence", async () => {
    const otherKey = { ...signer, signingKey: "some-other-key-of-another-build-xx" };
    const forged = await FamilyInviteToken.generate(
      otherKey,
      "Анна",
      "@anna:family.example",
      DAY_MS,
    );
    // The invite around the forged code is complete and unexpired, so `parse` gets as far as
    // verifying the contact code, whose own sentence must reach the user unchanged.
    expect(await refusalOf(invite({ contactCode: forged }).compactCode())).toBe(TAMPERED);
  });

  it("keeps a 64-character token, trims members and makes a hostile name safe", async () => {
    // With its two spaces the token is 66 characters, over the limit of 64; it passes because
    // members are trimmed before the pattern is tested.
    const json = JSON.stringify({
      ...members(),
      r: ` ${"Z".repeat(64)} `,
      n: `  \u202Eанна${"\u0301".repeat(40)}  `,
    });
    const parsed = await parse(codeOfJson(json));
    expect(parsed.registrationToken).toBe("Z".repeat(64));
    // The direction override is gone, and of the 40 combining accents 4 remain.
    expect(parsed.inviterName).toBe(`анна${"\u0301".repeat(4)}`);
  });
});

describe("ParlwickRegistrationInvite share message", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Moscow is three hours ahead of UTC, so the expected texts do not depend on the machine
    // running the tests.
    process.env.TZ = "Europe/Moscow";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 21:07 UTC on 5 January is already 00:07 on the 6th. In the second row 08:59:59 gives 11:59:
  // seconds are cut off, not rounded up.
  it.each([
    [Date.UTC(2026, 0, 5, 21, 7), "06.01.2026 00:07"],
    [Date.UTC(2026, 11, 31, 8, 59, 59), "31.12.2026 11:59"],
    [Date.UTC(2027, 5, 9, 0, 0), "09.06.2027 03:00"],
  ])("writes the expiry %i in local time as %s", (instant, expected) => {
    expect(ParlwickRegistrationInvite._formatLocalExpiry(new Date(instant))).toBe(expected);
  });

  it("carries the download page, the code and the local expiry", () => {
    const made = invite({ expiresAt: new Date(Date.UTC(2026, 11, 21, 9, 30)) });
    // The origin is passed with a trailing slash, which must not double the one that opens
    // "/download/".
    expect(made.formatShareMessage("https://family.example/")).toBe(
      "💬 Анна приглашает вас в Parlwick\n\n📥 1. Скачайте приложение для Android:\n" +
        "https://family.example/download/" +
        "\n\n🔐 2. Откройте «Создать аккаунт» и вставьте этот одноразовый код:\n" +
        made.compactCode() +
        "\n\n✅ 3. Придумайте имя пользователя и пароль. Аккаунт создастся автоматически, а защищённый чат с Анна откроется сразу.\n\nКод действует до " +
        "21.12.2026 12:30 и подходит только для одной регистрации. Не пересылайте его посторонним.",
    );
  });
});
