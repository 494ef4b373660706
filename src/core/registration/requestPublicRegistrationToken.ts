/*
 * Gets a registration token without a signed-in user and turns whatever goes wrong into a sentence
 * for the user. The request goes through callInviteService; its failures are sorted first, then
 * the status, then the body's two fields. A token is returned only when it is a non-empty string
 * whose expiry is still ahead of the given clock.
 */
import { UserFacingError } from "#/core/errors/UserFacingError";
import {
  callInviteService,
  type InviteServiceAnswer,
  type InviteServiceCall,
  serverErrorText,
} from "#/core/registration/inviteServiceRequest";
import type { Clock } from "#/platform/types";

const PATH = "/api/v1/public-registration-tokens";

const TOO_MANY = "Слишком много регистраций с этой сети. Попробуйте позже.";
const UNAVAILABLE = "Регистрация временно недоступна. Попробуйте ещё раз.";
const INVALID_TOKEN = "Сервер вернул недействительный код регистрации. Попробуйте ещё раз.";
const UNREADABLE = "Сервер регистрации прислал непонятный ответ. Попробуйте ещё раз.";
const TIMED_OUT = "Сервер регистрации не ответил вовремя. Проверьте интернет и попробуйте снова.";
const UNREACHABLE =
  "Не удалось связаться с сервером регистрации. Проверьте интернет и попробуйте снова.";

/** A registration token anyone may use once, and when it stops working. */
export type PublicRegistrationToken = { readonly token: string; readonly expiresAtMs: number };

export type PublicTokenRequest = Omit<InviteServiceCall, "path" | "accessToken"> & {
  readonly clock: Pick<Clock, "now">;
};

/** Asks the invite service on the given origin for a public registration token. */
export async function requestPublicRegistrationToken(
  request: PublicTokenRequest,
): Promise<PublicRegistrationToken> {
  let answer: InviteServiceAnswer;
  try {
    answer = await callInviteService({ ...request, path: PATH });
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") {
      throw new UserFacingError(TIMED_OUT);
    }
    throw new UserFacingError(UNREACHABLE);
  }
  const { status, body } = answer;
  if (status === 429) throw new UserFacingError(TOO_MANY);
  if (status !== 200 && status !== 201) {
    // The server's own text wins; a missing or blank one gives the general sentence.
    throw new UserFacingError(serverErrorText(body) ?? UNAVAILABLE);
  }
  if (body === null) throw new UserFacingError(UNREADABLE);
  const token = body.registration_token ?? "";
  // A missing or null expiry becomes 0, which the clock check below refuses as long past.
  const expiresAtMs = body.expires_at ?? 0;
  // The expiry moment itself is too late: at now = 5000 an expiry of 5000 is refused and 5001
  // passes.
  if (
    typeof token !== "string" ||
    token === "" ||
    typeof expiresAtMs !== "number" ||
    !Number.isFinite(expiresAtMs) ||
    request.clock.now() >= expiresAtMs
  ) {
    throw new UserFacingError(INVALID_TOKEN);
  }
  return { token, expiresAtMs };
}
