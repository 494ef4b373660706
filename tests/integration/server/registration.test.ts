/*
 * Follows registration tokens from the companion server's answer to the homeserver's record and on
 * to a finished registration, including quotas, logout and a refused admin token. Each group
 * starts a server with its own limits, and some tests count on the quota used by those before
 * them, so order matters. Answers fetched through post are recorded in one list and the servers in
 * another. The last test searches both for the admin token, which is why it must run at the end
 * and the servers stay up until then.
 */
import { randomBytes } from "node:crypto";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { adminFetch, createTestUser, readHomeserverState } from "../support/homeserver";
import { type CompanionServer, startCompanionServer } from "./companionServer";
import { isTokenValid, logIn, registerWithToken } from "./matrixAccounts";

const DAY_MS = 24 * 60 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 20_000;

type Answer = { status: number; contentType: string; body: Record<string, unknown>; raw: string };

/** Every answer any test here received, for the final look for the admin token. */
const seen: string[] = [];

async function post(
  server: CompanionServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${server.origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: "{}",
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const raw = await response.text();
  // Headers are recorded as well as the body, since a secret could leak through either. Each
  // answer therefore adds two strings to the list.
  seen.push(JSON.stringify([...response.headers]), raw);
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    body: JSON.parse(raw) as Record<string, unknown>,
    raw,
  };
}

/**
 * Eighteen random bytes give 24 characters without padding, all of them allowed in a header.
 */
const freshKey = () => randomBytes(18).toString("base64url");

/**
 * The default key is made anew on each call, so calls without a key count as separate requests.
 * Passing the same key twice makes the second a replay.
 */
const publicToken = (server: CompanionServer, key = freshKey()) =>
  post(server, "/api/v1/public-registration-tokens", { "idempotency-key": key });

/**
 * Without an access token the header is left out altogether, which is a different case from
 * sending one the homeserver does not know.
 */
const invite = (server: CompanionServer, accessToken?: string) =>
  post(server, "/api/v1/registration-invites", {
    "idempotency-key": freshKey(),
    ...(accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` }),
  });

/**
 * Reads the token's record with admin rights straight from the homeserver, so that the tests
 * compare what the companion server announced with what was really created.
 */
async function tokenOnHomeserver(
  token: string,
): Promise<{ uses_allowed: number; expiry_time: number }> {
  const response = await adminFetch(
    `/_synapse/admin/v1/registration_tokens/${encodeURIComponent(token)}`,
  );
  expect(response.status).toBe(200);
  return (await response.json()) as { uses_allowed: number; expiry_time: number };
}

/**
 * Servers are stopped together after the last test, not after each group, because the final check
 * still reads their output.
 */
const servers: CompanionServer[] = [];

async function start(environment: Record<string, string> = {}): Promise<CompanionServer> {
  const server = await startCompanionServer(environment);
  servers.push(server);
  return server;
}

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
});

describe("public registration tokens", () => {
  let server: CompanionServer;

  beforeAll(async () => {
    // The limit of three is shared by the tests of this group. The first takes one token, the
    // second takes one and replays it, and the last takes the third before being refused.
    server = await start({ PARLWICK_PUBLIC_TOKENS_PER_HOUR: "3" });
  });

  it("registers exactly one account: the token is refused the second time", async () => {
    const answer = await publicToken(server);
    expect(answer.status).toBe(201);
    const token = String(answer.body.registration_token);
    expect(answer.body.expires_at).toBeGreaterThan(Date.now());
    expect(await tokenOnHomeserver(token)).toMatchObject({
      uses_allowed: 1,
      expiry_time: answer.body.expires_at,
    });

    const first = await registerWithToken(server.origin, token);
    expect(first.status).toBe("registered");
    // Validity is asked between the two registrations, so it shows that the first one used the
    // token up, before the second attempt could affect it.
    expect(await isTokenValid(server.origin, token)).toBe(false);
    const second = await registerWithToken(server.origin, token);
    expect(second.status).toBe("refused");
  });

  it("answers a repeated idempotency key with the same token", async () => {
    const key = freshKey();
    const first = await publicToken(server, key);
    const again = await publicToken(server, key);
    expect(first.status).toBe(201);
    // Comparing the raw text covers the expiry time too: a new token, or a new expiry for the old
    // one, would differ.
    expect(again.raw).toBe(first.raw);
  });

  it("refuses the fourth token within the hour with 429 and its Russian text in UTF-8", async () => {
    // Two of the three were taken above; a replayed key took none.
    expect((await publicToken(server)).status).toBe(201);
    const refused = await publicToken(server);
    expect(refused.status).toBe(429);
    expect(refused.contentType).toBe("application/json; charset=utf-8");
    expect(refused.body).toEqual({
      error: "Слишком много регистраций с этой сети. Попробуйте позже.",
    });
  });
});

describe("registration invites", () => {
  let server: CompanionServer;

  beforeAll(async () => {
    server = await start({ PARLWICK_INVITES_PER_DAY: "10" });
  });

  it.each([
    ["without a bearer token", undefined],
    ["with a token the homeserver does not know", "syt_bm90X2E_token_ABCDEFGHIJ_0xyz12"],
  ])("answers 401 %s", async (_case, accessToken) => {
    const answer = await invite(server, accessToken);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      error: "Сессия устарела. Выйдите из аккаунта, войдите снова и повторите.",
    });
  });

  it("gives a signed-in user a single-use token valid for one day that registers an account", async () => {
    const user = await createTestUser("inviter");
    const accessToken = await logIn(server.origin, user.username, user.password);
    const before = Date.now();
    const answer = await invite(server, accessToken);
    expect(answer.status).toBe(201);
    // The expiry is reckoned from some moment between sending the request and receiving the
    // answer. It must therefore lie between one day after the first clock reading and one day
    // after the second, with no guessed tolerance.
    const expiresAt = Number(answer.body.expires_at);
    expect(expiresAt).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + DAY_MS);
    const token = String(answer.body.registration_token);
    expect(await tokenOnHomeserver(token)).toMatchObject({
      uses_allowed: 1,
      expiry_time: expiresAt,
    });
    expect((await registerWithToken(server.origin, token)).status).toBe("registered");
    expect((await registerWithToken(server.origin, token)).status).toBe("refused");
  });

  it("allows ten invites a day per user, and the next user has ten of their own", async () => {
    // The users can be created in parallel, as they do not depend on each other.
    const [anna, boris] = await Promise.all([createTestUser("anna"), createTestUser("boris")]);
    const annaToken = await logIn(server.origin, anna.username, anna.password);
    // The invites are requested one after another, so the tenth is known to have succeeded before
    // the eleventh is refused. The ten matches the limit set for this group's server.
    for (let i = 0; i < 10; i += 1) expect((await invite(server, annaToken)).status).toBe(201);
    const refused = await invite(server, annaToken);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error: "Сегодня создано слишком много приглашений. Попробуйте позже.",
    });
    const borisToken = await logIn(server.origin, boris.username, boris.password);
    // Both users call from the same machine, so this success shows that the limit is counted per
    // user and not per network address.
    expect((await invite(server, borisToken)).status).toBe(201);
  });

  it("stops accepting a token once its session is logged out", async () => {
    const user = await createTestUser("leaver");
    const accessToken = await logIn(server.origin, user.username, user.password);
    const logout = await fetch(`${server.origin}/_matrix/client/v3/logout`, {
      method: "POST",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: "{}",
    });
    // The logout goes through the companion server and must succeed first; otherwise the 401 below
    // would prove nothing about ended sessions.
    expect(logout.status).toBe(200);
    expect((await invite(server, accessToken)).status).toBe(401);
  });
});

describe("the admin token", () => {
  it("answers 502 with a Russian text and names no token when the homeserver refuses it", async () => {
    // A random value makes it certain enough that finding it in the log would mean a leak and not
    // a chance match. It replaces the real admin token for this server only.
    const wrongToken = `syt_${randomBytes(16).toString("hex")}`;
    const server = await start({ PARLWICK_HOMESERVER_ADMIN_TOKEN: wrongToken });
    const answer = await publicToken(server);
    expect(answer.status).toBe(502);
    expect(answer.body).toEqual({ error: "Регистрация временно недоступна. Попробуйте ещё раз." });
    // The log has to name the cause, because the answer to the user does not. The next line checks
    // that the message leaves the token itself out.
    expect(server.output()).toContain("the admin token was refused");
    expect(server.output()).not.toContain(wrongToken);
  });

  it("never appears in an answer or a log line", () => {
    const { adminAccessToken } = readHomeserverState();
    // Guards against an empty search: with two strings per answer, at least 11 answers must have
    // been recorded. Run on its own, without the tests above, this test fails here.
    expect(seen.length).toBeGreaterThan(20);
    for (const text of seen) expect(text).not.toContain(adminAccessToken);
    for (const server of servers) {
      // Request lines in the output show that logging was really on, so the absence of the token
      // below means something. This holds for each server, as all of them have answered requests
      // by now.
      expect(server.output()).toMatch(/incoming request/);
      expect(server.output()).not.toContain(adminAccessToken);
    }
  });
});
