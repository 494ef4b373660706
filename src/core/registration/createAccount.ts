import {
  type AuthDict,
  MatrixError,
  type MatrixClient,
  type RegisterResponse,
} from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";

/** The register request goes out at most this many times, the interactive steps included. */
export const MAX_REGISTER_CALLS = 4;

const NOT_FINISHED = "Сервер не завершил проверку приглашения.";
const NO_USER_ID = "Сервер не завершил создание аккаунта.";
const UNSUPPORTED_STAGE =
  "Сервер просит шаг регистрации, который приложение не умеет (почта, капча или согласие с условиями). Обратитесь к администратору сервера.";

const TOKEN_STAGE = "m.login.registration_token";
const DUMMY_STAGE = "m.login.dummy";

export type NewAccount = {
  readonly userName: string;
  readonly password: string;
  readonly registrationToken: string;
  readonly deviceDisplayName: string;
};

/**
 * Creates the account through the server's interactive registration, answering its token and
 * dummy steps. The answer may lack the session's token: the server made the account regardless.
 */
export async function createAccount(
  probe: MatrixClient,
  account: NewAccount,
): Promise<RegisterResponse> {
  let auth: AuthDict | undefined;
  for (let call = 0; call < MAX_REGISTER_CALLS; call++) {
    let response: RegisterResponse;
    try {
      response = await probe.registerRequest({
        username: account.userName,
        password: account.password,
        initial_device_display_name: account.deviceDisplayName,
        refresh_token: false,
        auth,
      });
    } catch (error) {
      auth = nextAuth(error, account.registrationToken);
      continue;
    }
    if (typeof response.user_id !== "string" || response.user_id === "") {
      throw new UserFacingError(NO_USER_ID);
    }
    return response;
  }
  throw new UserFacingError(NOT_FINISHED);
}

// A refusal that names an error (a used token, say) is final even though it lists the flows
// again: sending the same answer once more cannot change it.
function nextAuth(error: unknown, registrationToken: string): AuthDict {
  if (!(error instanceof MatrixError) || error.errcode) throw error;
  const data = error.data as { session?: unknown; flows?: unknown; completed?: unknown };
  const session = data.session;
  if (typeof session !== "string" || !Array.isArray(data.flows) || data.flows.length === 0) {
    throw error;
  }
  const completed = new Set(Array.isArray(data.completed) ? data.completed : []);
  const nextStages = new Set<unknown>();
  for (const flow of data.flows as unknown[]) {
    const stages = (flow as { stages?: unknown }).stages;
    if (!Array.isArray(stages)) continue;
    const next: unknown = stages.find((stage) => !completed.has(stage));
    if (next !== undefined) nextStages.add(next);
  }
  if (nextStages.has(TOKEN_STAGE)) {
    return { type: TOKEN_STAGE, session, token: registrationToken };
  }
  if (nextStages.has(DUMMY_STAGE)) return { type: DUMMY_STAGE, session };
  throw new UserFacingError(UNSUPPORTED_STAGE);
}
