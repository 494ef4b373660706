/*
 * Sends malformed bodies and path tricks to one running server that all the cases share, then
 * checks that ordinary requests still work. The hostile requests go through rawRequest, because
 * fetch would tidy the paths before sending them; the closing test uses plain fetch, as its paths
 * are ordinary. That closing test has to stay last: it only shows that the server survived the
 * requests made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type CompanionServer, startCompanionServer } from "./companionServer";
import { rawRequest } from "./rawHttp";

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer();
});

afterAll(async () => {
  await server.stop();
});

const json = { "content-type": "application/json" };

describe("bad input against the running server", () => {
  // Each row holds the case name, path, headers, body and expected status. The query of 10,000
  // characters is small enough to be read and is refused for its content with 400, while the body
  // of a million characters is refused for its size with 413.
  it.each([
    ["a 1 MB body", "/api/v1/gifs", json, JSON.stringify({ query: "a".repeat(1_000_000) }), 413],
    ["a body that is not JSON", "/api/v1/gifs", json, "query=кот", 400],
    ["a body cut in the middle", "/api/v1/public-registration-tokens", json, '{"a":', 400],
    ["an unknown field", "/api/v1/gifs", json, '{"query":"кот","page":2}', 400],
    [
      "an unknown field in a token request",
      "/api/v1/public-registration-tokens",
      json,
      '{"uses_allowed":100}',
      400,
    ],
    [
      "a query of 10,000 characters",
      "/api/v1/gifs",
      json,
      JSON.stringify({ query: "x".repeat(10_000) }),
      400,
    ],
    [
      "form data",
      "/api/v1/gifs",
      { "content-type": "application/x-www-form-urlencoded" },
      "query=cat",
      415,
    ],
  ])("answers POST with %s by a clear Russian 4xx", async (_case, path, headers, body, status) => {
    const answer = await rawRequest(server.origin, "POST", path, headers, body);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    // One Cyrillic letter is enough to pass. The letter ё is listed apart because it lies outside
    // the range а-я.
    expect((JSON.parse(answer.body) as { error: string }).error).toMatch(/[а-яё]/i);
  });

  // The paths mix plain dots with encoded ones: %2e is a dot, %2f a slash and %5C a backslash. A
  // check made only before decoding, or only on forward slashes, would let some of them through.
  it.each([
    "/api/v1/gifs/../../../etc/passwd",
    "/api/v1/gifs/%2e%2e/%2e%2e/parlwick-server.sqlite/file",
    "/api/v1/gifs/sample-sea-wave%2F..%2F..%2Fparlwick-server.sqlite/file",
    "/api/v1/gifs/sample-sea-wave%5C..%5Cx/preview",
    "/download/../parlwick-server.sqlite",
    "/download/%2e%2e%2fparlwick-server.sqlite",
    "/assets/..%2f..%2fparlwick-server.sqlite",
  ])("refuses the path trick %s with 400", async (path) => {
    const answer = await rawRequest(server.origin, "GET", path);
    expect(answer.status).toBe(400);
    // An SQLite database file begins with the text "SQLite format 3", so this would notice the
    // database being sent back under any status.
    expect(answer.body).not.toContain("SQLite");
  });

  it.each([
    "/_matrix/../_synapse/admin/v1/registration_tokens",
    "/_matrix/%2e%2e/_synapse/admin/v1/registration_tokens",
    "/_matrix/client/..%2f..%2f_synapse/admin/v1/registration_tokens",
    "/_synapse/admin/v1/registration_tokens",
    "/_synapse/client/../admin/v1/registration_tokens",
  ])("never lets %s reach the homeserver's admin API", async (path) => {
    const answer = await rawRequest(server.origin, "GET", path, {
      authorization: "Bearer whatever",
    });
    // Either status counts as a refusal, since some paths are malformed and others merely lead
    // nowhere. A 401 or 403 would fail here, as it could come from the admin API itself.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("registration_tokens");
  });

  it("keeps serving searches, files and the proxy afterwards", async () => {
    const search = await fetch(`${server.origin}/api/v1/gifs`, {
      method: "POST",
      headers: json,
      body: '{"query":"мяч"}',
    });
    expect(search.status).toBe(200);
    const { items } = (await search.json()) as { items: { download_path: string }[] };
    // Exactly one sample may match this word; a second matching sample would break the test.
    expect(items).toHaveLength(1);
    expect((await fetch(`${server.origin}${items[0]?.download_path ?? ""}`)).status).toBe(200);
    expect((await fetch(`${server.origin}/_matrix/client/versions`)).status).toBe(200);
  });
});
