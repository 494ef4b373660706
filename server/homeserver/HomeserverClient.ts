/** The homeserver answers on loopback; anything slower than this is a failure, not a wait. */
export const HOMESERVER_REQUEST_TIMEOUT_MS = 10_000;

/** The homeserver could not be reached or failed; `reason` is safe to log (no secrets). */
export class HomeserverUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`homeserver unavailable: ${reason}`);
    this.name = "HomeserverUnavailableError";
  }
}

export type SessionCheck =
  { status: "valid"; userId: string; isGuest: boolean } | { status: "invalid" };

export type CreatedRegistrationToken = { token: string; expiresAt: number };

/** The two homeserver calls the services make: the admin API for tokens and `whoami`. */
export interface HomeserverClient {
  createRegistrationToken(token: string, expiresAt: number): Promise<CreatedRegistrationToken>;
  checkAccessToken(accessToken: string): Promise<SessionCheck>;
}

type FetchFunction = typeof fetch;

/** Talks to Synapse; the admin token stays inside this object. */
export class SynapseHomeserverClient implements HomeserverClient {
  constructor(
    private readonly _baseUrl: string,
    private readonly _adminToken: string,
    private readonly _fetch: FetchFunction = fetch,
  ) {}

  async createRegistrationToken(
    token: string,
    expiresAt: number,
  ): Promise<CreatedRegistrationToken> {
    const response = await this._request("/_synapse/admin/v1/registration_tokens/new", {
      method: "POST",
      headers: { authorization: `Bearer ${this._adminToken}`, "content-type": "application/json" },
      body: JSON.stringify({ token, uses_allowed: 1, expiry_time: expiresAt }),
    });
    if (response.status === 401 || response.status === 403) {
      throw new HomeserverUnavailableError(
        `the admin token was refused (status ${response.status})`,
      );
    }
    if (response.status !== 200) {
      throw new HomeserverUnavailableError(`token creation answered status ${response.status}`);
    }
    const body = await readJsonObject(response);
    if (body.token !== token || typeof body.expiry_time !== "number") {
      throw new HomeserverUnavailableError("token creation answered an unexpected body");
    }
    return { token, expiresAt: body.expiry_time };
  }

  async checkAccessToken(accessToken: string): Promise<SessionCheck> {
    const response = await this._request("/_matrix/client/v3/account/whoami", {
      method: "GET",
      headers: { authorization: `Bearer ${accessToken}` },
    });
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel();
      return { status: "invalid" };
    }
    if (response.status !== 200) {
      throw new HomeserverUnavailableError(`whoami answered status ${response.status}`);
    }
    const body = await readJsonObject(response);
    if (typeof body.user_id !== "string" || body.user_id === "") {
      throw new HomeserverUnavailableError("whoami answered no user ID");
    }
    return { status: "valid", userId: body.user_id, isGuest: body.is_guest === true };
  }

  private async _request(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this._fetch(new URL(path, this._baseUrl), {
        ...init,
        redirect: "error",
        signal: AbortSignal.timeout(HOMESERVER_REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      // Only the error's name: messages of some HTTP stacks echo the request.
      throw new HomeserverUnavailableError(
        `request failed (${error instanceof Error ? error.name : "unknown"})`,
      );
    }
  }
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    if (typeof body === "object" && body !== null && !Array.isArray(body))
      return body as Record<string, unknown>;
  } catch {
    // fall through to the common failure
  }
  throw new HomeserverUnavailableError("the answer was not a JSON object");
}
