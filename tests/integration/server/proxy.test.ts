/*
 * Compares answers fetched through the companion server with those of the homeserver behind it,
 * and checks that a long poll survives the way through. One server serves all the tests, and the
 * direct requests use the base URL from the homeserver's state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { createTestUser, readHomeserverState } from "../support/homeserver";
import { type CompanionServer, startCompanionServer } from "./companionServer";
import { logIn } from "./matrixAccounts";

/** Longer than the 10 s many proxies allow by default, which would cut a /sync long poll. */
const LONG_POLL_MS = 12_000;

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer();
});

afterAll(async () => {
  await server.stop();
});

describe("the homeserver behind the origin", () => {
  it("answers /versions as the homeserver does, with the origin's security headers", async () => {
    const { baseUrl } = readHomeserverState();
    const direct = await fetch(`${baseUrl}/_matrix/client/versions`);
    const proxied = await fetch(`${server.origin}/_matrix/client/versions`);
    expect(proxied.status).toBe(200);
    // The body must match in full, while the header below is checked on the proxied answer alone.
    expect(await proxied.json()).toEqual(await direct.json());
    expect(proxied.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each(["/.well-known/matrix/client", "/_synapse/client/unknown-page"])(
    "passes %s through with the homeserver's status",
    async (path) => {
      const { baseUrl } = readHomeserverState();
      const direct = await fetch(`${baseUrl}${path}`);
      const proxied = await fetch(`${server.origin}${path}`);
      // Only the statuses are compared, so the test holds whatever the homeserver answers for
      // these paths, an error included.
      expect(proxied.status).toBe(direct.status);
    },
  );

  // The test may take 32 seconds: the 12-second poll plus 20 for creating the user, logging in and
  // the first sync.
  it(
    "carries a login and a long-polling sync",
    async () => {
      const user = await createTestUser("proxied");
      const accessToken = await logIn(server.origin, user.username, user.password);
      const headers = { authorization: `Bearer ${accessToken}` };
      // A timeout of 0 returns at once and yields the position from which the second sync waits
      // for news.
      const first = await fetch(`${server.origin}/_matrix/client/v3/sync?timeout=0`, { headers });
      const { next_batch: since } = (await first.json()) as { next_batch: string };
      const started = Date.now();
      const waited = await fetch(
        `${server.origin}/_matrix/client/v3/sync?timeout=${LONG_POLL_MS}&since=${encodeURIComponent(since)}`,
        { headers },
      );
      expect(waited.status).toBe(200);
      // With nothing new for this user, the homeserver holds the request for the full 12 seconds.
      // One second of tolerance makes the bound 11,000 ms; a quicker answer would mean that the
      // wait was cut short.
      expect(Date.now() - started).toBeGreaterThanOrEqual(LONG_POLL_MS - 1_000);
    },
    LONG_POLL_MS + 20_000,
  );
});
