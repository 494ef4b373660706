import { MAX_CONTACT_CODE_LIFETIME_MS } from "#/core/contacts/FamilyInviteToken";
import { UserFacingError } from "#/core/errors/UserFacingError";
import {
  callInviteService,
  type InviteServiceAnswer,
  type InviteServiceCall,
  serverErrorText,
} from "#/core/registration/inviteServiceRequest";
import { REGISTRATION_TOKEN_PATTERN } from "#/core/registration/ParlwickRegistrationInvite";
import type { PublicRegistrationToken } from "#/core/registration/requestPublicRegistrationToken";
import type { Clock } from "#/platform/types";

const PATH = "/api/v1/registration-invites";

const SESSION_EXPIRED = "Сессия устарела. Выйдите из аккаунта, войдите снова и повторите.";
const TOO_MANY = "Сегодня создано слишком много приглашений. Попробуйте позже.";
const FAILED = "Не удалось создать приглашение. Попробуйте ещё раз.";
const INCOMPLETE = "Сервер вернул неполное приглашение. Попробуйте ещё раз.";
const UNREADABLE = "Сервер приглашений прислал непонятный ответ. Попробуйте ещё раз.";
const UNREACHABLE = "Не удалось создать приглашение. Проверьте интернет и попробуйте снова.";

/** A token the service issued for one registration, and when it stops working. */
export type OneTimeRegistrationToken = PublicRegistrationToken;

export type InviteTokenRequest = Omit<InviteServiceCall, "path"> & {
  readonly accessToken: string;
  readonly clock: Pick<Clock, "now">;
};

/** Asks the invite service, with the user's access token, for a one-time registration token. */
export async function requestRegistrationInvite(
  request: InviteTokenRequest,
): Promise<OneTimeRegistrationToken> {
  let answer: InviteServiceAnswer;
  try {
    answer = await callInviteService({ ...request, path: PATH });
  } catch (error) {
    // The time limit keeps its own kind: it is told to the user as a slow server.
    if (error instanceof Error && error.name === "TimeoutError") {
      const timeout = new Error("Invite service timed out");
      timeout.name = "TimeoutError";
      throw timeout;
    }
    throw new UserFacingError(UNREACHABLE);
  }
  const { status, body } = answer;
  if (status === 401 || status === 403) throw new UserFacingError(SESSION_EXPIRED);
  if (status === 429) throw new UserFacingError(TOO_MANY);
  if (status !== 200 && status !== 201) throw new UserFacingError(serverErrorText(body) ?? FAILED);
  if (body === null) throw new UserFacingError(UNREADABLE);
  const token = body.registration_token ?? "";
  const expiresAtMs = body.expires_at ?? 0;
  const now = request.clock.now();
  // The invite's code must parse again on the other phone, and its contact code must live as
  // long as it: a token the code cannot carry, or an expiry already past or beyond what a
  // contact code lasts, makes no invite.
  if (
    typeof token !== "string" ||
    !REGISTRATION_TOKEN_PATTERN.test(token) ||
    typeof expiresAtMs !== "number" ||
    !Number.isSafeInteger(expiresAtMs) ||
    expiresAtMs <= now ||
    expiresAtMs - now > MAX_CONTACT_CODE_LIFETIME_MS
  ) {
    throw new UserFacingError(INCOMPLETE);
  }
  return { token, expiresAtMs };
}
