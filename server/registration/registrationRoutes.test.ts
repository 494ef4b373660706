/*
 * Drives both token endpoints with injected requests against an app built afresh for each test,
 * with a clock the tests move by hand and a homeserver double that records created tokens and can
 * be held or taken down. The first group covers limits by network address, idempotency keys and
 * failures; the second covers the session check and the limit per user. Because counts and keys
 * start empty each time, tests can reuse the same addresses and key names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { type TestApp, buildTestApp } from "../testing/buildTestApp";

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

let server: TestApp;

beforeEach(async () => {
  // The tests below count up to these limits: the fourth public token within an hour and the
  // eleventh invite within a day must be refused.
  server = await buildTestApp({ publicTokensPerHour: 3, invitesPerDay: 10 });
});

afterEach(async () => {
  await server.close();
});

/**
 * Without a key the header is left out altogether, not sent empty. The default address makes calls
 * share one limit unless a test names another.
 */
function requestPublicToken(key?: string, ip = "203.0.113.7") {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/public-registration-tokens",
    remoteAddress: ip,
    headers: {
      "content-type": "application/json",
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    payload: "{}",
  });
}

/**
 * Omits the authorization header when no token is given, so the missing-header case is a real
 * absence and not the text "Bearer undefined".
 */
function requestInvite(accessToken: string | undefined, key?: string) {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/registration-invites",
    headers: {
      "content-type": "application/json",
      ...(accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` }),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    payload: "{}",
  });
}

describe("public registration tokens", () => {
  it("issues a single-use token that expires after the configured minutes", async () => {
    const response = await requestPublicToken("key-aaaaaaaaaaaaaaaaaaaaaa");
    expect(response.statusCode).toBe(201);
    const body = response.json<{ registration_token: string; expires_at: number }>();
    expect(body.registration_token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // An exact match works because the test clock stands still unless a test advances it.
    expect(body.expires_at).toBe(server.clock.now() + 15 * 60 * 1000);
    expect(server.homeserver.created).toEqual([
      { token: body.registration_token, expiresAt: body.expires_at },
    ]);
  });

  it("answers a repeated idempotency key with the first answer and creates nothing new", async () => {
    const first = await requestPublicToken("key-bbbbbbbbbbbbbbbbbbbbbb");
    const again = await requestPublicToken("key-bbbbbbbbbbbbbbbbbbbbbb");
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(server.homeserver.created).toHaveLength(1);
  });

  it("creates one token for two overlapping requests with the same key", async () => {
    let open = () => undefined as void;
    // The Promise constructor runs its callback at once, so open already points at resolve on the
    // next line. Until it is called, the pending gate holds token creation at the homeserver.
    server.homeserver.gate = new Promise<void>((resolve) => (open = resolve));
    const both = Promise.all([
      requestPublicToken("key-cccccccccccccccccccccc"),
      requestPublicToken("key-cccccccccccccccccccccc"),
    ]);
    // A short real wait lets both requests get under way while the gate is shut; opening it
    // straight away might let them run without overlapping.
    await new Promise((resolve) => setTimeout(resolve, 20));
    open();
    const [first, second] = await both;
    expect(second.body).toBe(first.body);
    expect(server.homeserver.created).toHaveLength(1);
  });

  it("refuses the fourth token in an hour from one address with 429 and a Russian text", async () => {
    for (const key of ["k1-aaaaaaaaaa", "k2-aaaaaaaaaa", "k3-aaaaaaaaaa"]) {
      expect((await requestPublicToken(key)).statusCode).toBe(201);
    }
    // The three tokens date from minute 0, so at minute 10 the window is still full and the wait
    // is 60 - 10 = 50 minutes, sent as 3000 seconds.
    server.clock.advance(10 * 60 * 1000);
    const refused = await requestPublicToken("k4-aaaaaaaaaa");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(refused.json()).toEqual({
      error: "Слишком много регистраций с этой сети. Попробуйте позже.",
    });
    // The first token leaves the window 50 minutes later.
    expect(refused.headers["retry-after"]).toBe(String(50 * 60));
    expect((await requestPublicToken("k5-aaaaaaaaaa", "198.51.100.1")).statusCode).toBe(201);
    // This reaches minute 60 exactly: a token issued a full hour ago no longer counts.
    server.clock.advance(50 * 60 * 1000);
    expect((await requestPublicToken("k6-aaaaaaaaaa")).statusCode).toBe(201);
  });

  it("counts an IPv6 home network as one address", async () => {
    for (const host of ["1", "2", "3"]) {
      expect((await requestPublicToken(undefined, `2001:db8:1:2::${host}`)).statusCode).toBe(201);
    }
    // This address differs from the first three only after its fourth group, so it is the fourth
    // request of the same /64. The next one differs in the fourth group itself and gets its own
    // count.
    expect((await requestPublicToken(undefined, "2001:db8:1:2:ffff::9")).statusCode).toBe(429);
    expect((await requestPublicToken(undefined, "2001:db8:1:3::1")).statusCode).toBe(201);
  });

  it("keeps a slot and the key free when the homeserver fails", async () => {
    server.homeserver.isDown = true;
    const failed = await requestPublicToken("key-dddddddddddddddddddddd");
    expect(failed.statusCode).toBe(502);
    expect(failed.json()).toEqual({
      error: "Регистрация временно недоступна. Попробуйте ещё раз.",
    });
    server.homeserver.isDown = false;
    // The failed key goes first, then two new ones. Three successes under a limit of three show
    // that the failure used no slot and that its key was not tied to the 502 answer.
    for (const key of ["key-dddddddddddddddddddddd", "k2-aaaaaaaaaa", "k3-aaaaaaaaaa"]) {
      expect((await requestPublicToken(key)).statusCode).toBe(201);
    }
  });

  // Keys must have 8 to 128 characters from a fixed set: the first case has 3, the second has a
  // valid length but holds spaces, and the last is one character too long.
  it.each([
    ["too short", "abc"],
    ["a space", "key with space"],
    ["too long", "k".repeat(129)],
  ])("refuses an idempotency key with %s", async (_case, key) => {
    const response = await requestPublicToken(key);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "Неверный заголовок Idempotency-Key." });
  });
});

describe("registration invites", () => {
  beforeEach(() => {
    // Maps access tokens to user ids; a token that is not in this map is answered as an invalid
    // session.
    server.homeserver.sessions.set("token-of-anna", "@anna:localhost");
    server.homeserver.sessions.set("token-of-boris", "@boris:localhost");
  });

  it.each([
    ["no authorization header", undefined],
    ["a token the homeserver does not know", "forged-token"],
  ])("answers 401 for %s", async (_case, token) => {
    const response = await requestInvite(token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      error: "Сессия устарела. Выйдите из аккаунта, войдите снова и повторите.",
    });
    expect(server.homeserver.created).toHaveLength(0);
  });

  it("issues a token valid for one day to a signed-in user", async () => {
    const response = await requestInvite("token-of-anna", "invite-key-aaaaaaaaaaaa");
    expect(response.statusCode).toBe(201);
    expect(response.json<{ expires_at: number }>().expires_at).toBe(server.clock.now() + DAY_MS);
  });

  it("allows ten invites per user a day and counts users apart", async () => {
    // No idempotency key is sent, so each call counts as a new invite instead of replaying the
    // first.
    for (let i = 0; i < 10; i += 1)
      expect((await requestInvite("token-of-anna")).statusCode).toBe(201);
    const refused = await requestInvite("token-of-anna");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: "Сегодня создано слишком много приглашений. Попробуйте позже.",
    });
    expect((await requestInvite("token-of-boris")).statusCode).toBe(201);
    server.clock.advance(DAY_MS);
    expect((await requestInvite("token-of-anna")).statusCode).toBe(201);
  });

  it("answers 502 with its own text when the session cannot be checked", async () => {
    // The session check is the first homeserver call an invite makes, so the outage shows up there
    // and the text speaks of sign-in, not of creating the invite.
    server.homeserver.isDown = true;
    const response = await requestInvite("token-of-anna");
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: "Не удалось проверить вход. Попробуйте ещё раз." });
  });
});
