import type { AuthDict, IAuthData } from "matrix-js-sdk";
import { MatrixError } from "matrix-js-sdk";

export type InteractiveAuthCredentials = {
  /** The password as last given to login or registration; memory only. */
  readonly password: string | null;
  readonly userId: string | null;
};

// Password and dummy are single-stage; a server that keeps asking after that is refused.
const MAX_ROUNDS = 3;

/**
 * Runs a request that may need user-interactive authentication and answers the server's
 * challenge without asking the user: with the remembered password, else the dummy stage, else
 * the request fails with the server's challenge (which cancels the operation).
 */
export async function answerInteractiveAuth<T>(
  makeRequest: (auth: AuthDict | null) => Promise<T>,
  credentials: () => InteractiveAuthCredentials,
): Promise<T> {
  let auth: AuthDict | null = null;
  for (let round = 0; ; round++) {
    try {
      return await makeRequest(auth);
    } catch (error) {
      const challenge = challengeOf(error);
      if (!challenge || round >= MAX_ROUNDS) throw error;
      const answer = chooseAnswer(challenge, credentials());
      // A stage we already answered coming back means our answer was refused.
      if (!answer || (auth !== null && answer.type === (auth as { type?: string }).type)) {
        throw error;
      }
      auth = answer;
    }
  }
}

/** The next stage of each flow the server offers. */
export function nextStages(challenge: IAuthData): Set<string> {
  const completed = new Set(challenge.completed ?? []);
  const stages = new Set<string>();
  for (const flow of challenge.flows ?? []) {
    const next = flow.stages.find((stage) => !completed.has(stage));
    if (next) stages.add(next);
  }
  return stages;
}

export function chooseAnswer(
  challenge: IAuthData,
  { password, userId }: InteractiveAuthCredentials,
): (AuthDict & { type: string }) | null {
  const stages = nextStages(challenge);
  const session = challenge.session ?? "";
  if (stages.has("m.login.password") && password !== null && userId) {
    return {
      type: "m.login.password",
      session,
      identifier: { type: "m.id.user", user: userId },
      password,
    };
  }
  if (stages.has("m.login.dummy")) return { type: "m.login.dummy", session };
  return null;
}

function challengeOf(error: unknown): IAuthData | null {
  if (!(error instanceof MatrixError) || error.httpStatus !== 401) return null;
  const data = error.data as IAuthData;
  return Array.isArray(data.flows) ? data : null;
}
