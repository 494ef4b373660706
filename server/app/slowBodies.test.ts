/*
 * Runs the server under sub-second body limits and talks to it over raw sockets, to show which
 * slow request bodies are cut off and which get through. withListeningApp starts a server for one
 * callback and closes it afterwards. Inside it, trickle writes the head, feeds the body on a timer
 * and reports the received text and the time until the connection closed. Where a homeserver is
 * needed, startUpstream plays it and its record of seen requests can be checked.
 */
import { connect } from "node:net";

import { afterEach, describe, expect, it } from "vitest";

import type { BodyTimeLimit } from "../http/watchRequestBody";
import { type TestApp, buildTestApp } from "../testing/buildTestApp";
import { closeServers, startUpstream } from "../testing/httpFixtures";

afterEach(closeServers);

/**
 * At a byte every 200 ms, 600 ms pass after about three bytes of the 1,000 announced.
 */
const small: BodyTimeLimit = { kind: "total", ms: 600 };
/**
 * Gaps of 200 ms stay under idleMs, so a byte-by-byte upload has to fail on its rate: 5 bytes per
 * second against the 2,000 required.
 */
const streamed: BodyTimeLimit = {
  kind: "progress",
  idleMs: 700,
  graceMs: 500,
  minBytesPerSecond: 2_000,
};

type Exchange = { text: string; closedAfterMs: number };

/**
 * A raw client: sends the head, then the body in `pieces` of bytes every `everyMs`, and records
 * what came back and when the server closed the connection (or gives up after `giveUpMs`).
 */
function trickle(
  origin: string,
  head: string,
  pieces: Buffer[],
  everyMs: number,
  giveUpMs = 5_000,
): Promise<Exchange> {
  const { hostname, port } = new URL(origin);
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let text = "";
    let next = 0;
    // The first piece leaves after one interval, not at once. Past the last piece the index yields
    // undefined and the ticks do nothing, which leaves the connection open but silent.
    const timer = setInterval(() => {
      const piece = pieces[next++];
      if (piece !== undefined && !socket.destroyed) socket.write(piece);
    }, everyMs);
    // Can run more than once, since destroying the socket emits "close" again. That is harmless:
    // clearing a timer twice does nothing and a promise keeps its first result.
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ text, closedAfterMs: Date.now() - startedAt });
    };
    // Giving up resolves instead of rejecting, so the received text can still be checked. The
    // default of 5,000 ms lies above the 2,500 ms the tests allow, so a connection left open fails
    // there.
    const giveUp = setTimeout(done, giveUpMs);
    // Decoding on the socket keeps a Cyrillic letter whole when its two bytes arrive in different
    // chunks.
    socket.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
    socket.on("close", done);
    // A reset while pieces are still being written is one way the server's closing can show up
    // here, so it counts as an end and not as a failure.
    socket.on("error", done);
    socket.write(head);
  });
}

/** The server, under the limits above, listening on loopback while `run` talks to it. */
async function withListeningApp(
  homeserverUrl: string | undefined,
  run: (origin: string, test: TestApp) => Promise<void>,
): Promise<void> {
  const test = await buildTestApp(homeserverUrl ? { homeserverUrl } : {}, {
    bodyLimits: { small, streamed },
  });
  try {
    await run(await test.app.listen({ host: "127.0.0.1", port: 0 }), test);
  } finally {
    await test.close();
  }
}

const bytes = (count: number, size = 1) =>
  Array.from({ length: count }, () => Buffer.alloc(size, 0x61));

describe("bodies that arrive too slowly", () => {
  it.each([
    { path: "/api/v1/gifs", what: "a service's JSON body" },
    { path: "/_matrix/client/v3/register", what: "a registration (read whole)" },
    { path: "/_matrix/media/v3/upload", what: "a streamed upload" },
  ])("$what at a byte every 200 ms gets 408 and the connection closes", async ({ path }) => {
    const upstream = await startUpstream((_seen, response) => response.end("{}"));
    await withListeningApp(upstream.url, async (origin) => {
      const head = `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n`;
      const answer = await trickle(origin, head, bytes(1000), 200);
      expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer.text).toContain("Запрос передавался слишком медленно");
      expect(answer.closedAfterMs).toBeLessThan(2_500);
      // Nothing half-received reached the homeserver as a request.
      expect(upstream.seen).toHaveLength(0);
    });
  });

  it("lets a long upload through while it keeps moving, past the small bodies' limit", async () => {
    const upstream = await startUpstream((seen, response) =>
      response.end(JSON.stringify({ length: seen.body.length })),
    );
    await withListeningApp(upstream.url, async (origin) => {
      // 1.6 s at 10 kB/s: longer than any total limit here, faster than the minimum rate.
      const pieces = bytes(16, 1_000);
      // With "connection: close" the server ends the connection after its answer, so trickle
      // finishes then instead of waiting out its 3 seconds.
      const head = `POST /_matrix/media/v3/upload HTTP/1.1\r\nhost: x\r\nconnection: close\r\ncontent-length: 16000\r\n\r\n`;
      const answer = await trickle(origin, head, pieces, 100, 3_000);
      expect(answer.text).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer.text).toContain('{"length":16000}');
    });
  });

  it("ends a streamed upload that stalls after a fast start", async () => {
    const upstream = await startUpstream((_seen, response) => response.end("{}"));
    await withListeningApp(upstream.url, async (origin) => {
      const head = `POST /_matrix/media/v3/upload HTTP/1.1\r\nhost: x\r\ncontent-length: 2000000\r\n\r\n`;
      // Half of the announced body arrives at once, then nothing. Its average rate would stay
      // above 2,000 bytes per second for 500 seconds, so the idle limit has to end it.
      const answer = await trickle(origin, head, [Buffer.alloc(1_000_000, 1)], 10);
      expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer.closedAfterMs).toBeLessThan(2_500);
    });
  });

  it.each([
    { path: "/api/v1/gifs", status: 415 },
    { path: "/.well-known/matrix/client", status: 405 },
    { path: "/_matrix/../_synapse/admin/v1/users", status: 400 },
  ])(
    "closes the connection of $path answered $status before its body, and keeps serving",
    async ({ path, status }) => {
      await withListeningApp(undefined, async (origin, test) => {
        const head = `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: text/plain\r\ncontent-length: 1000\r\n\r\n`;
        const answer = await trickle(origin, head, bytes(1000), 200);
        expect(answer.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(answer.closedAfterMs).toBeLessThan(2_500);
        // inject asks the app without a socket, so this shows that closing one connection left the
        // server itself able to answer.
        const again = await test.app.inject({ method: "GET", url: "/api/v1/gifs/none/file" });
        expect(again.statusCode).toBe(404);
      });
    },
  );
});
