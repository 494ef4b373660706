import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import type { ContactCodeVerifier } from "#/core/contacts/FamilyInviteToken";
import { FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { extractPastedCode } from "#/core/contacts/extractContactCode";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { sanitizeUserText } from "#/core/text/sanitizeUserText";
import { decodeBase64Url, encodeBase64Url } from "#/platform/base64Url";

export const REGISTRATION_INVITE_PREFIX = "PRL1-";

const CODE = /PRL1-[A-Za-z0-9_-]+/;
/** What an invite code can carry as its registration token. */
export const REGISTRATION_TOKEN_PATTERN = /^[A-Za-z0-9._~-]{1,64}$/;
const DEFAULT_INVITER_NAME = "Ваш контакт";
const DOWNLOAD_PATH = "/download/";
const MAX_NAME_CODE_POINTS = 100;
// The latest instant a Date holds: an expiry past it is no date at all.
const MAX_DATE_MS = 8.64e15;

const NOT_AN_INVITE = "Вставьте одноразовый код приглашения, начинающийся с PRL1-.";
const DAMAGED = "Код приглашения повреждён или неполный.";
const INCOMPLETE = "Код приглашения содержит неполные данные.";
const EXPIRED = "Срок действия приглашения истёк. Попросите создать новое.";

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export type RegistrationInviteFields = {
  readonly registrationToken: string;
  readonly contactCode: string;
  readonly inviterName: string;
  readonly expiresAt: Date;
};

/** A one-time invite: a registration token and the inviter's contact code, valid until `expiresAt`. */
export class ParlwickRegistrationInvite {
  readonly registrationToken: string;
  readonly contactCode: string;
  readonly inviterName: string;
  readonly expiresAt: Date;

  constructor(fields: RegistrationInviteFields) {
    this.registrationToken = fields.registrationToken;
    this.contactCode = fields.contactCode;
    this.inviterName = fields.inviterName;
    this.expiresAt = new Date(fields.expiresAt.getTime());
    Object.freeze(this);
  }

  /** Still valid at the very instant of `expiresAt`, expired a millisecond later. */
  isExpiredAt(nowMs: number): boolean {
    return nowMs > this.expiresAt.getTime();
  }

  /**
   * The first invite in a pasted text (a bare code, a whole message, padded or not), once its
   * contact code checks out and it has not expired.
   */
  static async parse(
    verifier: ContactCodeVerifier,
    input: string,
  ): Promise<ParlwickRegistrationInvite> {
    const code = extractPastedCode(input, CODE);
    if (!code.startsWith(REGISTRATION_INVITE_PREFIX)) throw new UserFacingError(NOT_AN_INVITE);
    const value = decodeObject(code.slice(REGISTRATION_INVITE_PREFIX.length));

    const registrationToken = textMember(value, "r");
    const contactCode = textMember(value, "c");
    const inviterName = textMember(value, "n");
    const expirySeconds = value.e ?? 0;
    if (
      !REGISTRATION_TOKEN_PATTERN.test(registrationToken) ||
      contactCode === "" ||
      typeof expirySeconds !== "number" ||
      !Number.isSafeInteger(expirySeconds) ||
      expirySeconds <= 0 ||
      expirySeconds * 1000 > MAX_DATE_MS
    ) {
      throw new UserFacingError(INCOMPLETE);
    }
    const name = boundName(inviterName);
    const invite = new ParlwickRegistrationInvite({
      registrationToken,
      contactCode,
      inviterName: name === "" ? DEFAULT_INVITER_NAME : name,
      expiresAt: new Date(expirySeconds * 1000),
    });
    // Before the contact code, which expires in the same second: the invite's own sentence says
    // what to do about it.
    if (invite.isExpiredAt(verifier.clock.now())) throw new UserFacingError(EXPIRED);
    await FamilyInviteToken.parseAndVerify(verifier, contactCode);
    return invite;
  }

  /** The text people copy: "PRL1-" and the unpadded URL-safe base64 of the members as JSON. */
  compactCode(): string {
    const payload = {
      r: this.registrationToken,
      c: this.contactCode,
      n: this.inviterName,
      e: Math.floor(this.expiresAt.getTime() / 1000),
    };
    const bytes = encoder.encode(JSON.stringify(payload));
    return REGISTRATION_INVITE_PREFIX + encodeBase64Url(bytes, "unpadded");
  }

  /** The Russian message the inviter sends; the download page is on `downloadOrigin`. */
  formatShareMessage(downloadOrigin: string = DEFAULT_HOMESERVER_ORIGIN): string {
    const name = this.inviterName;
    return (
      `💬 ${name} приглашает вас в Parlwick\n\n📥 1. Скачайте приложение для Android:\n` +
      downloadOrigin.replace(/\/+$/, "") +
      DOWNLOAD_PATH +
      "\n\n🔐 2. Откройте «Создать аккаунт» и вставьте этот одноразовый код:\n" +
      this.compactCode() +
      `\n\n✅ 3. Придумайте имя пользователя и пароль. Аккаунт создастся автоматически, а защищённый чат с ${name} откроется сразу.\n\nКод действует до ` +
      ParlwickRegistrationInvite._formatLocalExpiry(this.expiresAt) +
      " и подходит только для одной регистрации. Не пересылайте его посторонним."
    );
  }

  /** DD.MM.YYYY HH:MM in the device's time zone, 24-hour clock. */
  static _formatLocalExpiry(instant: Date): string {
    const two = (value: number) => String(value).padStart(2, "0");
    return (
      `${two(instant.getDate())}.${two(instant.getMonth() + 1)}.${String(instant.getFullYear())} ` +
      `${two(instant.getHours())}:${two(instant.getMinutes())}`
    );
  }
}

// The name is whatever the inviter's phone wrote: made safe to lay out and kept short.
function boundName(name: string): string {
  return [...sanitizeUserText(name)].slice(0, MAX_NAME_CODE_POINTS).join("").trim();
}

function decodeObject(encoded: string): Readonly<Record<string, unknown>> {
  const bytes = decodeBase64Url(encoded);
  if (!bytes) throw new UserFacingError(DAMAGED);
  let value: unknown;
  try {
    value = JSON.parse(strictDecoder.decode(bytes));
  } catch {
    throw new UserFacingError(DAMAGED);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UserFacingError(DAMAGED);
  }
  return value as Readonly<Record<string, unknown>>;
}

// Absent means empty; a member of another type is refused like a missing one.
function textMember(value: Readonly<Record<string, unknown>>, key: string): string {
  const member = value[key] ?? "";
  if (typeof member !== "string") throw new UserFacingError(INCOMPLETE);
  return member.trim();
}
