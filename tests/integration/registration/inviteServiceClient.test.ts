/*
 * Runs the two clients of the invite service, one for public tokens and one for one-time invites,
 * against a local `RegistrationFront` whose answer is set through `front.inviteService`. The front
 * starts once and its request log is emptied before each test, but the answer function stays in
 * place, so a test that reaches the service sets its own. A table pairs each answer with the
 * sentence either client must lead to, as `FriendlyErrorMapper` words it. The remaining tests
 * cover the default time limit, a refused connection, the cleaning of a server's error text and
 * the exact form of the requests.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { requestPublicRegistrationToken } from "#/core/registration/requestPublicRegistrationToken";
import { requestRegistrationInvite } from "#/core/registration/requestRegistrationInvite";
import { SystemClock } from "#/platform/web/SystemClock";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { type FrontAnswer, RegistrationFront } from "./RegistrationFront";

/**
 * Short enough that the stall case costs each client well under a second, yet ample for an answer
 * over loopback.
 */
const SHORT_LIMIT_MS = 300;
const CYRILLIC = "Сервис регистрации на обслуживании до утра.";
// "Ошибка сервера" in windows-1251.
const CP1251_TEXT = "Ошибка сервера";
/**
 * Written as bytes because `Buffer.from` on a string would encode it as UTF-8, and the case would
 * no longer test the declared charset.
 */
const CP1251_BYTES = [
  0xce, 0xf8, 0xe8, 0xe1, 0xea, 0xe0, 0x20, 0xf1, 0xe5, 0xf0, 0xe2, 0xe5, 0xf0, 0xe0,
];

const front = new RegistrationFront();
let refusedOrigin = "";

beforeAll(async () => {
  await front.start();
  // Finds an address that refuses connections: the system picks a free port, the port is read
  // while the server still listens, and then the server closes. After closing, `address()` would
  // give null, so the order matters.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedOrigin = `http://127.0.0.1:${String((closed.address() as AddressInfo).port)}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => front.stop());
beforeEach(() => {
  // Empties the array in place, since the front's `requests` field is readonly and cannot be given
  // a new one.
  front.requests.length = 0;
});

/**
 * Declares a charset by default, while `raw` names none and sends its body untouched, which the
 * cases with broken JSON and foreign bytes need.
 */
const json = (status: number, body: unknown, contentType = "application/json; charset=utf-8") =>
  ({ status, body: JSON.stringify(body), contentType }) satisfies FrontAnswer;
const raw = (status: number, body: string | Buffer, contentType = "application/json") =>
  ({ status, body, contentType }) satisfies FrontAnswer;
/**
 * A function, so that the hour counts from the moment an answer is built and not from when the
 * file loads.
 */
const future = () => Date.now() + 60 * 60 * 1000;

/**
 * The real clock, random source and fetch, so only the service at the other end is made up. Fetch
 * is bound to keep its receiver when it is called as a field of this object.
 */
const services = {
  clock: new SystemClock(),
  random: new WebSecureRandom(),
  fetchFn: globalThis.fetch.bind(globalThis),
  timeoutMs: SHORT_LIMIT_MS,
};
/**
 * The default origin is read at each call, which it has to be: the front has no port until
 * `beforeAll` has started it.
 */
const publicToken = (origin = front.url) => requestPublicRegistrationToken({ ...services, origin });
const oneTimeInvite = (origin = front.url) =>
  requestRegistrationInvite({ ...services, origin, accessToken: "syt_access_of_anna" });

/**
 * Throws behind the try block, so an action that succeeds fails the test and is not mapped to a
 * sentence.
 */
async function sentenceOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return FriendlyErrorMapper.toUserMessage(error);
  }
  throw new Error("expected the request to fail");
}

/**
 * An empty `publicText` means the public client is not asked in that case; the invite client is
 * asked in all of them.
 */
type Case = [name: string, answer: () => FrontAnswer, publicText: string, inviteText: string];

const P_UNAVAILABLE = "Регистрация временно недоступна. Попробуйте ещё раз.";
const P_INVALID = "Сервер вернул недействительный код регистрации. Попробуйте ещё раз.";
const P_UNREADABLE = "Сервер регистрации прислал непонятный ответ. Попробуйте ещё раз.";
const I_FAILED = "Не удалось создать приглашение. Попробуйте ещё раз.";
const I_INCOMPLETE = "Сервер вернул неполное приглашение. Попробуйте ещё раз.";
const I_UNREADABLE = "Сервер приглашений прислал непонятный ответ. Попробуйте ещё раз.";

/**
 * Answers are functions, so expiry times are fresh when the case runs. The 1e400 case needs `raw`:
 * JSON.parse reads that number as Infinity, which JSON.stringify would have written as null. The
 * token "a/b" is the one case without a public sentence, because its fault is only that an invite
 * code cannot carry it.
 */
const cases: Case[] = [
  [
    "201 with an empty token",
    () => json(201, { registration_token: "", expires_at: future() }),
    P_INVALID,
    I_INCOMPLETE,
  ],
  [
    "201 with an expiry already past",
    () => json(201, { registration_token: "t", expires_at: Date.now() - 1 }),
    P_INVALID,
    I_INCOMPLETE,
  ],
  [
    "201 with a number as the token",
    () => json(201, { registration_token: 42, expires_at: future() }),
    P_INVALID,
    I_INCOMPLETE,
  ],
  [
    "201 with a text as the expiry",
    () => json(201, { registration_token: "t", expires_at: String(future()) }),
    P_INVALID,
    I_INCOMPLETE,
  ],
  [
    "201 with the expiry 1e400",
    () => raw(201, '{"registration_token":"t","expires_at":1e400}'),
    P_INVALID,
    I_INCOMPLETE,
  ],
  [
    "201 with a token no invite code can carry",
    () => json(201, { registration_token: "a/b", expires_at: future() }),
    "",
    I_INCOMPLETE,
  ],
  ["500 with a blank error", () => json(500, { error: "  \n " }), P_UNAVAILABLE, I_FAILED],
  ["500 with a number as the error", () => json(500, { error: 500 }), P_UNAVAILABLE, I_FAILED],
  [
    "502 with an HTML page",
    () => raw(502, "<html>Bad gateway</html>", "text/html"),
    P_UNAVAILABLE,
    I_FAILED,
  ],
  [
    "503 with a Cyrillic error, charset declared",
    () => json(503, { error: CYRILLIC }),
    CYRILLIC,
    CYRILLIC,
  ],
  [
    "503 with a Cyrillic error, no charset",
    () => raw(503, JSON.stringify({ error: CYRILLIC })),
    CYRILLIC,
    CYRILLIC,
  ],
  [
    "503 with an error in a declared windows-1251",
    () =>
      raw(
        503,
        Buffer.concat([Buffer.from('{"error":"'), Buffer.from(CP1251_BYTES), Buffer.from('"}')]),
        "application/json; charset=windows-1251",
      ),
    CP1251_TEXT,
    CP1251_TEXT,
  ],
  [
    "429",
    () => json(429, { error: "лимит" }),
    "Слишком много регистраций с этой сети. Попробуйте позже.",
    "Сегодня создано слишком много приглашений. Попробуйте позже.",
  ],
  [
    "401",
    () => json(401, {}),
    P_UNAVAILABLE,
    "Сессия устарела. Выйдите из аккаунта, войдите снова и повторите.",
  ],
  ["200 with a [] body", () => raw(200, "[]"), P_UNREADABLE, I_UNREADABLE],
  [
    "200 with broken JSON",
    () => raw(200, '{"registration_token": "t",'),
    P_UNREADABLE,
    I_UNREADABLE,
  ],
  [
    "a stall past the time limit",
    () => "stall",
    "Сервер регистрации не ответил вовремя. Проверьте интернет и попробуйте снова.",
    "Сервер отвечает слишком долго. Проверьте качество интернет-соединения.",
  ],
];

describe("the invite service clients against a stand-in service", () => {
  it.each(cases)(
    "%s: each client says its sentence",
    async (_case, answer, publicText, inviteText) => {
      // Builds the answer anew for each request, as both clients ask in turn.
      front.inviteService = () => Promise.resolve(answer());
      if (publicText !== "") expect(await sentenceOf(publicToken())).toBe(publicText);
      expect(await sentenceOf(oneTimeInvite())).toBe(inviteText);
    },
  );

  it("gives up on a service that stalls after 20 seconds, not before", async () => {
    front.inviteService = () => Promise.resolve("stall");
    // Takes the short limit out, so that both clients fall back on their own default.
    const { timeoutMs: _short, ...withDefaultLimit } = services;
    const started = Date.now();
    // Both wait side by side. One after the other they would need about 40 seconds and miss the 30
    // second bound below.
    const sentences = await Promise.all([
      sentenceOf(requestPublicRegistrationToken({ ...withDefaultLimit, origin: front.url })),
      sentenceOf(
        requestRegistrationInvite({ ...withDefaultLimit, origin: front.url, accessToken: "a" }),
      ),
    ]);
    const waitedMs = Date.now() - started;

    expect(sentences).toEqual([
      "Сервер регистрации не ответил вовремя. Проверьте интернет и попробуйте снова.",
      "Сервер отвечает слишком долго. Проверьте качество интернет-соединения.",
    ]);
    expect(waitedMs).toBeGreaterThanOrEqual(20_000);
    expect(waitedMs).toBeLessThan(30_000);
  }, 45_000);

  it("says it cannot reach a service whose connection is refused", async () => {
    expect(await sentenceOf(publicToken(refusedOrigin))).toBe(
      "Не удалось связаться с сервером регистрации. Проверьте интернет и попробуйте снова.",
    );
    expect(await sentenceOf(oneTimeInvite(refusedOrigin))).toBe(
      "Не удалось создать приглашение. Проверьте интернет и попробуйте снова.",
    );
  });

  it("shows a server's long, direction-reversing error as bounded plain text", async () => {
    // Uncut, the cleaned text would have 1006 characters. The direction mark disappears, and the
    // line break with the bell after it becomes one space, giving "плохо " with 6 characters. Then
    // 193 letters and the ellipsis fill it up to 200.
    const hostile = `\u202Eплохо\n\u0007${"я".repeat(1000)}`;
    front.inviteService = () => Promise.resolve(json(500, { error: hostile }));
    const shown = await sentenceOf(publicToken());
    expect(shown.startsWith("плохо я")).toBe(true);
    // Spreading counts whole code points, where `length` would count UTF-16 units.
    expect([...shown]).toHaveLength(200);
    expect(shown.endsWith("…")).toBe(true);
  });

  it("posts {} with a fresh idempotency key, the bearer token only for invites, to the origin's path", async () => {
    const expiresAt = future();
    front.inviteService = () =>
      Promise.resolve(json(201, { registration_token: "tok-1", expires_at: expiresAt }));
    // The origin carries a path on purpose. The request must still arrive at the service's own
    // path, with `/some/path` dropped.
    await expect(publicToken(`${front.url}/some/path`)).resolves.toEqual({
      token: "tok-1",
      expiresAtMs: expiresAt,
    });
    await expect(oneTimeInvite()).resolves.toEqual({ token: "tok-1", expiresAtMs: expiresAt });
    // A public request after an invite shows that the bearer token of the invite is not carried
    // over to the next call.
    await publicToken();
    const [first, second, third] = front.serviceRequests;
    expect([first?.url, second?.url]).toEqual([
      "/api/v1/public-registration-tokens",
      "/api/v1/registration-invites",
    ]);
    for (const seen of front.serviceRequests) {
      expect(seen.method).toBe("POST");
      expect(seen.body).toBe("{}");
      expect(seen.headers["content-type"]).toBe("application/json");
      expect(seen.headers["idempotency-key"]).toMatch(/^[A-Za-z0-9_-]{24}$/);
    }
    expect(first?.headers.authorization).toBeUndefined();
    expect(second?.headers.authorization).toBe("Bearer syt_access_of_anna");
    // Three requests with three different keys: a key is neither shared between the clients nor
    // reused by a second call of the same one.
    expect(new Set(front.serviceRequests.map((seen) => seen.headers["idempotency-key"])).size).toBe(
      3,
    );
    expect(third?.headers.authorization).toBeUndefined();
  });
});
