import { type MatrixClient, MatrixError, Method } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";

const CANNOT_CHECK = "Сервер не может проверить пароль. Попробуйте позже.";
const PASSWORD_STAGE = "m.login.password";

type AuthFlows = { readonly session?: unknown; readonly flows?: unknown };

/**
 * Whether `password` is the account's, as the homeserver judges it: an interactive-auth password
 * step on a request that changes nothing (deleting no device). The server counts and limits the
 * failed attempts, as it does for logins.
 */
export async function verifyAccountPassword(
  client: MatrixClient,
  password: string,
): Promise<boolean> {
  const userId = client.getUserId();
  if (userId === null) throw new UserFacingError(CANNOT_CHECK);
  const session = await askForSession(client);
  try {
    await deleteNoDevice(client, {
      type: PASSWORD_STAGE,
      session,
      identifier: { type: "m.id.user", user: userId },
      password,
    });
    return true;
  } catch (error) {
    if (
      error instanceof MatrixError &&
      error.httpStatus === 401 &&
      error.errcode === "M_FORBIDDEN"
    ) {
      return false;
    }
    throw error;
  }
}

/** The first round: the server names its stages; without a password stage nothing can be checked. */
async function askForSession(client: MatrixClient): Promise<string> {
  try {
    await deleteNoDevice(client, null);
  } catch (error) {
    if (!(error instanceof MatrixError) || error.httpStatus !== 401) throw error;
    const { session, flows } = error.data as AuthFlows;
    if (typeof session === "string" && offersPassword(flows)) return session;
  }
  // Answered without asking (the server let it through) or without a password stage.
  throw new UserFacingError(CANNOT_CHECK);
}

function offersPassword(flows: unknown): boolean {
  return (
    Array.isArray(flows) &&
    flows.some(
      (flow: { stages?: unknown }) =>
        Array.isArray(flow?.stages) &&
        flow.stages.length === 1 &&
        flow.stages[0] === PASSWORD_STAGE,
    )
  );
}

function deleteNoDevice(client: MatrixClient, auth: Record<string, unknown> | null) {
  return client.http.authedRequest(Method.Post, "/delete_devices", undefined, {
    devices: [],
    ...(auth ? { auth } : {}),
  });
}
