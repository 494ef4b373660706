import { CONTACT_CODE_SIGNING_KEY, DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import {
  decodeCanonicalBase64Url,
  encodeUnpaddedBase64Url,
} from "#/core/contacts/canonicalBase64Url";
import { CONTACT_CODE_PREFIX, extractContactCode } from "#/core/contacts/extractContactCode";
import { isValidMatrixUserId } from "#/core/contacts/isValidMatrixUserId";
import { UserFacingError } from "#/core/errors/UserFacingError";
import type { Clock, Digests, SecureRandom } from "#/platform/types";

/** The owner of a contact code that verified; the name inside the code is deliberately not kept. */
export type FamilyInviteToken = {
  readonly userId: string;
  readonly expiresAt: Date;
};

/** What verifying needs. The key defaults to the build's; tests pass their own. */
export type ContactCodeVerifier = {
  readonly digests: Digests;
  readonly clock: Pick<Clock, "now">;
  readonly signingKey?: string;
};

export type ContactCodeSigner = ContactCodeVerifier & { readonly random: SecureRandom };

export const DEFAULT_CONTACT_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The longest a code the app makes lives: one inside a registration invite expires with the
 * invite, and the invite service issues them for a year at most.
 */
export const MAX_CONTACT_CODE_LIFETIME_MS = 365 * DEFAULT_CONTACT_CODE_LIFETIME_MS;

// Room for the maker's clock running ahead of ours.
const CLOCK_SKEW_ALLOWANCE_MS = DEFAULT_CONTACT_CODE_LIFETIME_MS;

// Only what identifies the owner matters; a long name is cut so the code stays pasteable.
const MAX_NAME_CODE_POINTS = 100;
const NONCE_BYTES = 6;
const SIGNATURE_LENGTH = 16;
const KNOWN_MEMBERS: ReadonlySet<string> = new Set(["u", "n", "e", "c", "s"]);

const WRONG_FORMAT = "Неверный формат кода приглашения.";
const DAMAGED = "Код приглашения повреждён или неполный.";
const INCOMPLETE = "Код приглашения содержит неполные данные.";
const TAMPERED = "Код не прошёл проверку целостности.";
const EXPIRED = "Срок действия кода истёк. Попросите контакт создать новый код.";

const PERMALINK_ORIGIN = "https://matrix.to";
const DOWNLOAD_PATH = "/download/";

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

type Payload = { u: string; n: string; e: number; c: string; s: string };

export const FamilyInviteToken = {
  /** True when `now` (ms since the epoch) is strictly after the expiry. */
  isExpired(token: FamilyInviteToken, now: number): boolean {
    return now > token.expiresAt.getTime();
  },

  /** A new signed code for the owner, valid for `lifetimeMs` (held to 0…a year). Never fails. */
  async generate(
    signer: ContactCodeSigner,
    displayName: string,
    userId: string,
    lifetimeMs: number,
  ): Promise<string> {
    const nonce = encodeUnpaddedBase64Url(signer.random.bytes(NONCE_BYTES));
    const lifetime = Number.isNaN(lifetimeMs)
      ? 0
      : Math.min(MAX_CONTACT_CODE_LIFETIME_MS, Math.max(0, lifetimeMs));
    const expiry = Math.floor((signer.clock.now() + lifetime) / 1000);
    const name = [...displayName].slice(0, MAX_NAME_CODE_POINTS).join("");
    const signature = await FamilyInviteToken._computeSignature(
      signer,
      userId,
      name,
      expiry,
      nonce,
    );
    const payload: Payload = { u: userId, n: name, e: expiry, c: nonce, s: signature };
    return CONTACT_CODE_PREFIX + encodeUnpaddedBase64Url(encoder.encode(JSON.stringify(payload)));
  },

  /** The owner of the first code in `input` (a bare code or a whole message), once it checks out. */
  async parseAndVerify(verifier: ContactCodeVerifier, input: string): Promise<FamilyInviteToken> {
    const code = extractContactCode(input);
    if (!code.startsWith(CONTACT_CODE_PREFIX)) throw new UserFacingError(WRONG_FORMAT);
    const payload = readPayload(code.slice(CONTACT_CODE_PREFIX.length));

    const now = verifier.clock.now();
    const expiresAtMs = payload.e * 1000;
    // The app never makes a code that lives longer, so such a code was made by hand.
    if (expiresAtMs - now > MAX_CONTACT_CODE_LIFETIME_MS + CLOCK_SKEW_ALLOWANCE_MS) {
      throw new UserFacingError(TAMPERED);
    }
    const expected = await FamilyInviteToken._computeSignature(
      verifier,
      payload.u,
      payload.n,
      payload.e,
      payload.c,
    );
    // The key is public, so a timing difference in this comparison gives nothing away.
    if (expected !== payload.s) throw new UserFacingError(TAMPERED);

    const token: FamilyInviteToken = Object.freeze({
      userId: payload.u,
      expiresAt: new Date(expiresAtMs),
    });
    if (FamilyInviteToken.isExpired(token, now)) throw new UserFacingError(EXPIRED);
    return token;
  },

  /** The 16-character signature over the code's fields. */
  async _computeSignature(
    keys: Pick<ContactCodeVerifier, "digests" | "signingKey">,
    userId: string,
    displayName: string,
    expirySeconds: number,
    nonce: string,
  ): Promise<string> {
    const message = `${userId}|${displayName}|${expirySeconds.toFixed(0)}|${nonce}`;
    const mac = await keys.digests.hmacSha256(
      encoder.encode(keys.signingKey ?? CONTACT_CODE_SIGNING_KEY),
      encoder.encode(message),
    );
    return encodeUnpaddedBase64Url(mac).slice(0, SIGNATURE_LENGTH);
  },

  /** The Russian message to send with a code; fails like `parseAndVerify` for a bad code. */
  async formatShareMessage(
    verifier: ContactCodeVerifier,
    code: string,
    senderDisplayName: string,
    homeserverOrigin: string = DEFAULT_HOMESERVER_ORIGIN,
  ): Promise<string> {
    const token = await FamilyInviteToken.parseAndVerify(verifier, code);
    return (
      `💬 Приглашение в Parlwick от «${senderDisplayName}»\n\n📥 1. Скачайте приложение:\n• Android (APK): ` +
      homeserverOrigin +
      DOWNLOAD_PATH +
      "\n\n🔑 2. Контактный код (действует 24 часа):\n" +
      code +
      "\n\n🔗 Контактная ссылка Matrix:\n" +
      userPermalink(token.userId) +
      "\n\n🚀 3. Как подключиться в Parlwick:\nОткройте Parlwick -> вкладка «Контакты» -> «Пригласить по коду» и вставьте код (или всё это сообщение). Защищённый диалог начнётся автоматически.\n\nЕсли аккаунта ещё нет, сначала попросите администратора сервера создать его."
    );
  },
} as const;

/** Decodes and checks the payload's shape: everything but the signature and the expiry. */
function readPayload(encoded: string): Payload {
  const value = decodeObject(encoded);
  const u = textMember(value, "u");
  const n = textMember(value, "n");
  const c = textMember(value, "c");
  const s = textMember(value, "s");
  const e = value.e ?? 0;
  if (typeof e !== "number" || !Number.isSafeInteger(e)) throw new UserFacingError(INCOMPLETE);
  if (u === "" || c === "" || s === "" || e <= 0) throw new UserFacingError(INCOMPLETE);
  if (!isValidMatrixUserId(u)) throw new UserFacingError(INCOMPLETE);
  return { u, n, e, c, s };
}

function decodeObject(encoded: string): Readonly<Record<string, unknown>> {
  const bytes = decodeCanonicalBase64Url(encoded);
  if (!bytes) throw new UserFacingError(DAMAGED);
  let text: string;
  let value: unknown;
  try {
    text = strictDecoder.decode(bytes);
    value = JSON.parse(text);
  } catch {
    throw new UserFacingError(DAMAGED);
  }
  // Codes are written by JSON.stringify; any other spelling of the same object (spaces, escapes,
  // number forms, unknown members) is refused, so that one token has exactly one code text.
  if (
    typeof value !== "object" ||
    value === null ||
    Array.isArray(value) ||
    JSON.stringify(value) !== text ||
    Object.keys(value).some((key) => !KNOWN_MEMBERS.has(key))
  ) {
    throw new UserFacingError(DAMAGED);
  }
  return value as Readonly<Record<string, unknown>>;
}

// Absent means empty; a member of another type is as good as missing.
function textMember(value: Readonly<Record<string, unknown>>, key: string): string {
  const member = value[key] ?? "";
  if (typeof member !== "string") throw new UserFacingError(INCOMPLETE);
  return member;
}

// The https permalink form, with what a URI fragment cannot carry percent-encoded.
function userPermalink(userId: string): string {
  const fragment = userId.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?]/g, (char) =>
    [...encoder.encode(char)]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, "0")}`)
      .join(""),
  );
  return `${PERMALINK_ORIGIN}/#/${fragment}`;
}
