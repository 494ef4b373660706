import type { IncomingMessage, ServerResponse } from "node:http";

import type { ForwardedClient, HomeserverForwarder } from "../homeserver/HomeserverForwarder";
import { BodyTooLargeError, BodyTooSlowError, readRequestBody } from "../http/readRequestBody";
import { type BodyTimeLimit, watchRequestBody } from "../http/watchRequestBody";
import type { RegisterAuth, RegisterOutcome, RegistrationTokenGate } from "./RegistrationTokenGate";
import { TOKEN_STAGE } from "./RegistrationTokenGate";

/** A /register body is a few fields of JSON. */
export const REGISTER_BODY_LIMIT_BYTES = 64 * 1024;
/** A racing attempt may try again once the one ahead of it has been answered. */
const BUSY_RETRY_AFTER_MS = 1_000;

// The homeserver's own paths, matched on the raw path as it matches them (any API version).
const REGISTER_PATH = /^\/_matrix\/client\/[^/?]+\/register$/;
const VALIDITY_PATH = new RegExp(
  `^/_matrix/client/[^/?]+/register/${TOKEN_STAGE.replaceAll(".", "\\.")}/validity$`,
);

export const registrationFrontTexts = {
  unavailable: "Этот код приглашения уже использован.",
  busy: "По этому коду приглашения сейчас регистрируются. Попробуйте через секунду.",
} as const;

/**
 * The two registration paths the origin reads instead of streaming: /register (to pass each
 * token through the gate) and the token validity check (a token the gate knows is spent or
 * held is not valid, whatever the homeserver's count says).
 */
export class RegistrationFront {
  constructor(
    private readonly _forwarder: HomeserverForwarder,
    private readonly _gate: RegistrationTokenGate,
    private readonly _responseHeaders: Readonly<Record<string, string>>,
    private readonly _bodyTimeLimit: BodyTimeLimit,
  ) {}

  /** Answers the request if it is one of the two; false leaves it to plain forwarding. */
  handle(request: IncomingMessage, response: ServerResponse, client: ForwardedClient): boolean {
    const url = request.url ?? "/";
    const queryAt = url.indexOf("?");
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    if (request.method === "POST" && REGISTER_PATH.test(path)) {
      // Expected failures end in an answer inside; anything else only loses this connection.
      this._register(request, response, client).catch(() => response.destroy());
      return true;
    }
    if (request.method === "GET" && VALIDITY_PATH.test(path)) {
      const token = new URLSearchParams(queryAt === -1 ? "" : url.slice(queryAt)).get("token");
      if (token !== null && this._gate.isUnavailable(token)) {
        watchRequestBody(request, this._bodyTimeLimit, () =>
          this._forwarder.refuseSlowBody(request, response),
        );
        this._answer(response, 200, { valid: false });
        return true;
      }
    }
    return false;
  }

  private async _register(
    request: IncomingMessage,
    response: ServerResponse,
    client: ForwardedClient,
  ): Promise<void> {
    let body: Buffer;
    try {
      body = await readRequestBody(request, REGISTER_BODY_LIMIT_BYTES, this._bodyTimeLimit);
    } catch (error) {
      if (error instanceof BodyTooSlowError) this._forwarder.refuseSlowBody(request, response);
      else if (error instanceof BodyTooLargeError)
        this._answer(response, 413, { errcode: "M_TOO_LARGE", error: "Request too large" }, true);
      else response.destroy();
      return;
    }
    const passage = this._gate.enter(authOf(body));
    if (passage.status === "refused") {
      if (passage.reason === "busy") {
        this._answer(response, 429, {
          errcode: "M_LIMIT_EXCEEDED",
          error: registrationFrontTexts.busy,
          retry_after_ms: BUSY_RETRY_AFTER_MS,
        });
      } else {
        this._answer(response, 401, {
          errcode: "M_UNAUTHORIZED",
          error: registrationFrontTexts.unavailable,
        });
      }
      return;
    }
    let answer;
    try {
      answer = await this._forwarder.exchange(request, body, client);
    } catch (error) {
      // Whatever the homeserver did, its own count now holds it: the next attempt is judged there.
      if (passage.status === "admitted") passage.leave({ kind: "other" });
      this._forwarder.failExchange(request, response, error);
      return;
    }
    if (passage.status === "admitted") passage.leave(outcomeOf(answer.status, answer.body));
    if (response.destroyed) return;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  }

  private _answer(
    response: ServerResponse,
    status: number,
    body: Record<string, unknown>,
    isClosing = false,
  ): void {
    if (response.destroyed) return;
    const text = JSON.stringify(body);
    response.writeHead(status, {
      ...this._responseHeaders,
      ...(isClosing ? { connection: "close" } : {}),
      "content-type": "application/json",
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
    });
    response.end(text);
  }
}

function parseObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body.toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function authOf(body: Buffer): RegisterAuth {
  const auth = parseObject(body)?.auth;
  return typeof auth === "object" && auth !== null ? auth : {};
}

/** 200 is a new account; a 401 listing the token stage as done holds the token. */
function outcomeOf(status: number, body: Buffer): RegisterOutcome {
  // Only account creation answers 200 here; count it even if its body is not what we expect.
  if (status === 200) return { kind: "created" };
  const answer = parseObject(body);
  const completed = answer?.completed;
  if (
    status === 401 &&
    typeof answer?.session === "string" &&
    Array.isArray(completed) &&
    completed.includes(TOKEN_STAGE)
  )
    return { kind: "stagePassed", session: answer.session };
  return { kind: "other" };
}
