/*
 * Exposes two POST endpoints that hand out registration tokens: one needs no sign-in and is
 * counted by network address, the other needs a session and is counted by user id. Both check the
 * idempotency key, pass the issuer a kind, a subject and the key, and turn its answer into the
 * reply through one shared function. The invite route first has the homeserver check the bearer
 * token, so a bad, uncheckable or guest session is answered before the issuer is called.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { errorTexts, sendJsonError } from "../http/jsonErrors";
import type { HomeserverClient } from "../homeserver/HomeserverClient";
import { HomeserverUnavailableError } from "../homeserver/HomeserverClient";
import { addressSubject } from "./addressSubject";
import type { IssueAnswer, RegistrationTokenIssuer } from "./RegistrationTokenIssuer";

export const registrationTexts = {
  publicLimited: "Слишком много регистраций с этой сети. Попробуйте позже.",
  publicUnavailable: "Регистрация временно недоступна. Попробуйте ещё раз.",
  inviteLimited: "Сегодня создано слишком много приглашений. Попробуйте позже.",
  inviteUnavailable: "Не удалось создать приглашение. Попробуйте ещё раз.",
  sessionInvalid: "Сессия устарела. Выйдите из аккаунта, войдите снова и повторите.",
  sessionUncheckable: "Не удалось проверить вход. Попробуйте ещё раз.",
  guestRefused: "Гостевой аккаунт не может приглашать.",
} as const;

/** Both endpoints take exactly "{}". */
const emptyObjectBody = {
  body: { type: "object", additionalProperties: false, properties: {} },
} as const;

const idempotencyKeyPattern = /^[A-Za-z0-9_-]{8,128}$/;
/**
 * The scheme matches in either letter case; the token must be one unbroken run of visible ASCII,
 * at most 1024 characters.
 */
const bearerPattern = /^Bearer ([\x21-\x7e]{1,1024})$/i;

type KeyResult = { ok: true; key: string | undefined } | { ok: false };

/**
 * Keeps a missing header apart from a malformed one: the first is allowed and gives no key, the
 * second must end in a 400.
 */
function readIdempotencyKey(request: FastifyRequest): KeyResult {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return { ok: true, key: undefined };
  if (typeof header !== "string" || !idempotencyKeyPattern.test(header)) return { ok: false };
  return { ok: true, key: header };
}

/**
 * Replies carry a token, so no-store keeps them out of caches. The replay and retry headers appear
 * only when the issuer's answer calls for them.
 */
function sendAnswer(reply: FastifyReply, answer: IssueAnswer): FastifyReply {
  reply.code(answer.status).header("cache-control", "no-store");
  if (answer.isReplay) reply.header("idempotent-replayed", "true");
  if (answer.retryAfterSeconds !== undefined)
    reply.header("retry-after", String(answer.retryAfterSeconds));
  return reply.send(answer.body);
}

export function registerRegistrationRoutes(
  app: FastifyInstance,
  issuer: RegistrationTokenIssuer,
  homeserver: HomeserverClient,
): void {
  app.post(
    "/api/v1/public-registration-tokens",
    { schema: emptyObjectBody },
    async (request, reply) => {
      const key = readIdempotencyKey(request);
      if (!key.ok) return sendJsonError(reply, 400, errorTexts.badIdempotencyKey);
      return sendAnswer(
        reply,
        await issuer.issue("public", addressSubject(request.ip), key.key, request.log),
      );
    },
  );

  app.post("/api/v1/registration-invites", { schema: emptyObjectBody }, async (request, reply) => {
    // A missing header becomes empty text, which fails the pattern and so gets the same 401 as a
    // malformed one.
    const bearer = bearerPattern.exec(request.headers.authorization ?? "");
    if (bearer?.[1] === undefined)
      return sendJsonError(reply, 401, registrationTexts.sessionInvalid);
    const key = readIdempotencyKey(request);
    if (!key.ok) return sendJsonError(reply, 400, errorTexts.badIdempotencyKey);
    let session;
    try {
      session = await homeserver.checkAccessToken(bearer[1]);
    } catch (error) {
      // Only an unreachable homeserver becomes a 502; other errors go on to Fastify's error
      // handling.
      if (!(error instanceof HomeserverUnavailableError)) throw error;
      request.log.warn({ reason: error.reason }, "session check failed");
      return sendJsonError(reply, 502, registrationTexts.sessionUncheckable);
    }
    if (session.status === "invalid")
      return sendJsonError(reply, 401, registrationTexts.sessionInvalid);
    if (session.isGuest) return sendJsonError(reply, 403, registrationTexts.guestRefused);
    return sendAnswer(reply, await issuer.issue("invite", session.userId, key.key, request.log));
  });
}
