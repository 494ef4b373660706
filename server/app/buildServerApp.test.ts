/*
 * Checks the assembled origin from outside: what it refuses and in which words, the security
 * headers on its answers, and how it serves the built app. One app, built before the tests and
 * closed after them, is shared by the cases, except those that vary the public origin, which build
 * and close their own. Requests are injected straight into Fastify, while the path checks go
 * through rawGet to the listening port. The case that proves the app still serves relies on
 * running after the refusals.
 */
import { request } from "node:http";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type TestApp, buildTestApp } from "../testing/buildTestApp";

let server: TestApp;
let port: number;

beforeAll(async () => {
  server = await buildTestApp();
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  // Node types the address as a string for a pipe and null when not listening; the check narrows
  // it to the object that carries the port.
  port = typeof address === "object" && address !== null ? address.port : 0;
});

/** Sends the path byte for byte, as an attacker's client would. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes in as an option because a URL parser would resolve it first: "/download/../x"
    // would leave here as "/x" and the check under test would never see the dots.
    const outgoing = request({ host: "127.0.0.1", port, path, method: "GET" }, (incoming) => {
      let body = "";
      // Decoding in the stream keeps a Cyrillic letter whole when its two bytes land in different
      // chunks.
      incoming.setEncoding("utf8");
      incoming.on("data", (chunk: string) => (body += chunk));
      incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
    });
    // Without this a failed connection would be an unhandled error event and the promise would
    // never settle.
    outgoing.on("error", reject);
    outgoing.end();
  });
}

afterAll(async () => {
  await server.close();
});

const json = { "content-type": "application/json" };

describe("refusing bad input", () => {
  // Columns are title, URL, headers, payload, status and error text. The size cases sit around the
  // 16,384-byte body limit: 10,000 Latin letters make 10,012 bytes, so the body is parsed and the
  // query's length is refused with 400, while as many Cyrillic letters take two bytes each, 20,012
  // in all, and stop at 413 before parsing.
  it.each([
    [
      "an oversized body",
      "/api/v1/gifs",
      json,
      JSON.stringify({ query: "x".repeat(20_000) }),
      413,
      "Слишком большой запрос.",
    ],
    [
      "a body that is not JSON",
      "/api/v1/gifs",
      json,
      "{query: кот",
      400,
      "Тело запроса должно быть JSON-объектом.",
    ],
    [
      "an empty JSON body",
      "/api/v1/public-registration-tokens",
      json,
      "",
      400,
      "Тело запроса должно быть JSON-объектом.",
    ],
    ["a JSON array", "/api/v1/gifs", json, "[]", 400, "Тело запроса должно быть JSON-объектом."],
    [
      "a text/plain body",
      "/api/v1/gifs",
      { "content-type": "text/plain" },
      "{}",
      415,
      "Отправьте запрос в формате JSON (content-type: application/json).",
    ],
    [
      "an unknown field in a search",
      "/api/v1/gifs",
      json,
      '{"query":"кот","sort":"new"}',
      400,
      "Неизвестное поле «sort».",
    ],
    [
      "an unknown field in a token request",
      "/api/v1/public-registration-tokens",
      json,
      '{"uses":5}',
      400,
      "Неизвестное поле «uses».",
    ],
    [
      "a query of 10,000 Latin letters",
      "/api/v1/gifs",
      json,
      JSON.stringify({ query: "q".repeat(10_000) }),
      400,
      "Введите запрос короче 80 символов.",
    ],
    [
      "a query of 10,000 Cyrillic letters (20 kB)",
      "/api/v1/gifs",
      json,
      JSON.stringify({ query: "к".repeat(10_000) }),
      413,
      "Слишком большой запрос.",
    ],
    [
      "a limit given as text",
      "/api/v1/gifs",
      json,
      '{"query":"","limit":"18"}',
      400,
      "Неверное значение поля «limit».",
    ],
    [
      "a limit above 50",
      "/api/v1/gifs",
      json,
      '{"query":"","limit":5000}',
      400,
      "Неверное значение поля «limit».",
    ],
    [
      "a query that is a number",
      "/api/v1/gifs",
      json,
      '{"query":5}',
      400,
      "Неверное значение поля «query».",
    ],
  ])("answers %s with a Russian 4xx", async (_case, url, headers, payload, status, text) => {
    const response = await server.app.inject({ method: "POST", url, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Equality on the whole body also fails if a refusal carries extra fields, such as those of
    // Fastify's default error object.
    expect(response.json()).toEqual({ error: text });
  });

  // 400 marks a path refused for its form, 404 a well-formed one that names nothing here. The
  // admin path gets 404 because it lies under none of the proxied prefixes and falls through to
  // Fastify.
  it.each([
    ["/api/v1/gifs/../../etc/passwd", 400],
    ["/api/v1/gifs/%2e%2e/%2e%2e/etc/passwd/file", 400],
    ["/api/v1/gifs/..%2f..%2fsqlite/file", 400],
    ["/api/v1/gifs/sample%2Fball/preview", 400],
    ["/download/..%5Cparlwick-server.sqlite", 400],
    ["/download/../parlwick-server.sqlite", 400],
    ["/api/v1/gifs/SAMPLE/file", 400],
    ["/api/v1/gifs/unknown-gif/file", 404],
    ["/download/parlwick-server.sqlite", 400],
    ["/download/parlwick-1.0.0-1.apk", 404],
    ["/_synapse/admin/v1/registration_tokens", 404],
  ])("refuses GET %s without touching files outside", async (url, status) => {
    // A real socket: injected requests would have their dot segments resolved before routing.
    const response = await rawGet(url);
    expect(response.status).toBe(status);
    // Wordings differ between these refusals, so only a JSON body with a non-blank error is
    // required.
    expect((JSON.parse(response.body) as { error: string }).error).toMatch(/\S/);
  });

  // Vitest runs a file's tests in order, so this request meets the same app after the refusals
  // above. The empty object also shows that a search needs neither query nor limit.
  it("keeps serving after all of that", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/v1/gifs",
      headers: json,
      payload: "{}",
    });
    expect(response.statusCode).toBe(200);
  });
});

describe("security headers", () => {
  // A page, a service route and a download path: the headers come from a hook on every Fastify
  // reply, so the status doesn't matter here.
  it.each(["/", "/api/v1/gifs/none/file", "/download/"])("puts the policy on %s", async (url) => {
    const response = await server.app.inject({ method: "GET", url });
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["referrer-policy"]).toBe("no-referrer");
  });

  // An https origin drops the plain-http loopback sources and gains HSTS; without one both
  // loopback sources stay. Extra sources are appended at the end of the directive.
  it.each([
    {
      publicOrigin: undefined,
      extraConnectSources: [],
      connect: "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
      hsts: undefined,
    },
    {
      publicOrigin: "http://localhost:4173",
      extraConnectSources: ["http://192.0.2.10:8008"],
      connect:
        "connect-src 'self' https: http://localhost:* http://127.0.0.1:* http://192.0.2.10:8008",
      hsts: undefined,
    },
    {
      publicOrigin: "https://family.example",
      extraConnectSources: [],
      connect: "connect-src 'self' https:;",
      hsts: "max-age=31536000",
    },
  ])(
    "served from $publicOrigin: $connect",
    async ({ publicOrigin, extraConnectSources, connect, hsts }) => {
      // The headers are computed once while the app is built, so each origin needs an app of its
      // own.
      const test = await buildTestApp({ publicOrigin, extraConnectSources });
      try {
        const response = await test.app.inject({ method: "GET", url: "/" });
        // An undefined expectation means the header must be absent.
        expect(response.headers["strict-transport-security"]).toBe(hsts);
        const policy = String(response.headers["content-security-policy"]);
        // Ending both sides with a semicolon compares the whole directive, even if it is the
        // policy's last. Otherwise "connect-src 'self' https:" would also match the longer list
        // that goes on with the loopback sources.
        expect(`${policy};`).toContain(connect.endsWith(";") ? connect : `${connect};`);
      } finally {
        await test.close();
      }
    },
  );
});

describe("the built app", () => {
  it("falls back to index.html for a browser navigation and revalidates it", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/chats/room-1",
      headers: { accept: "text/html" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("<title>Parlwick</title>");
    // The browser may keep the page but must ask before reusing it, so a new build's asset names
    // are picked up.
    expect(response.headers["cache-control"]).toBe("no-cache");
  });

  it("keeps hashed assets for a year", async () => {
    const response = await server.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    // A changed file gets a new hashed name, so a copy kept for 31,536,000 seconds (365 days)
    // can't go stale.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // The index.html fallback must not reach these: a script loader or an API caller would get a
  // page with status 200 instead of an error, even when it accepts HTML.
  it.each([
    ["a missing asset", "/assets/missing.js", "*/*"],
    ["an unknown service path", "/api/v1/unknown", "text/html"],
  ])("answers %s with a JSON 404", async (_case, url, accept) => {
    const response = await server.app.inject({ method: "GET", url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: "Не найдено." });
  });
});
