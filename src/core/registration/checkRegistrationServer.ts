import { ClientPrefix, MatrixError, type MatrixClient, Method } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";

const PASSWORD_TOO_SHORT = (length: number) =>
  `Сервер требует пароль не короче ${String(length)} символов.`;
const PASSWORD_RULES: readonly (readonly [string, RegExp, string])[] = [
  ["m.require_digit", /\p{Nd}/u, "Сервер требует, чтобы в пароле была цифра."],
  [
    "m.require_symbol",
    /[^\p{L}\p{N}]/u,
    "Сервер требует, чтобы в пароле был символ, кроме букв и цифр.",
  ],
  ["m.require_lowercase", /\p{Ll}/u, "Сервер требует, чтобы в пароле была строчная буква."],
  ["m.require_uppercase", /\p{Lu}/u, "Сервер требует, чтобы в пароле была заглавная буква."],
];

/**
 * What the server can tell before any token is spent: whether the name is free (a taken one
 * fails as the server's M_USER_IN_USE) and whether it takes the password. A server without
 * these endpoints is not asked.
 */
export async function checkRegistrationServer(
  probe: MatrixClient,
  userName: string,
  password: string,
): Promise<void> {
  await ignoringUnsupported(
    probe.http.request(Method.Get, "/register/available", { username: userName }),
  );
  const policy = await ignoringUnsupported(
    probe.http.request<Record<string, unknown>>(Method.Get, "/password_policy"),
  );
  if (policy) checkPassword(policy, password);
}

/**
 * Whether the homeserver says the registration token may still be used; null when the server
 * cannot tell (it does not know the request).
 */
export async function isRegistrationTokenValid(
  probe: MatrixClient,
  token: string,
): Promise<boolean | null> {
  const answer = await ignoringUnsupported(
    probe.http.request<{ valid?: unknown }>(
      Method.Get,
      "/register/m.login.registration_token/validity",
      { token },
      undefined,
      { prefix: ClientPrefix.V1 },
    ),
  );
  return answer === null ? null : answer.valid === true;
}

function checkPassword(policy: Record<string, unknown>, password: string): void {
  const minimum = policy["m.minimum_length"];
  if (typeof minimum === "number" && [...password].length < minimum) {
    throw new UserFacingError(PASSWORD_TOO_SHORT(minimum));
  }
  for (const [key, pattern, message] of PASSWORD_RULES) {
    if (policy[key] === true && !pattern.test(password)) throw new UserFacingError(message);
  }
}

// An older or stricter server that does not know the request answers 404 or 405 with
// M_UNRECOGNIZED; that is no refusal of the name or the password.
async function ignoringUnsupported<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (error) {
    if (
      error instanceof MatrixError &&
      (error.errcode === "M_UNRECOGNIZED" || error.httpStatus === 404 || error.httpStatus === 405)
    ) {
      return null;
    }
    throw error;
  }
}
