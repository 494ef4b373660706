import { once } from "node:events";
import { createServer, request } from "node:http";

import { afterEach, describe, expect, it } from "vitest";

import { closeServers, listen, send, startUpstream } from "../testing/httpFixtures";
import { HomeserverForwarder, forwarderTexts } from "./HomeserverForwarder";

afterEach(closeServers);

/**
 * Leaving out timeoutMs passes undefined on, which makes the forwarder fall back to
 * PROXY_TIMEOUT_MS.
 */
async function startForwarder(upstreamUrl: string, timeoutMs?: number): Promise<string> {
  const forwarder = new HomeserverForwarder(
    upstreamUrl,
    { "x-content-type-options": "nosniff", "content-security-policy": "default-src 'self'" },
    timeoutMs,
  );
  const server = createServer((incoming, response) =>
    forwarder.forward(incoming, response, { ip: "203.0.113.7", protocol: "https" }),
  );
  // Ties the forwarder's life to its server: closing destroys the agent and with it the kept-alive
  // upstream sockets.
  server.on("close", () => forwarder.close());
  return listen(server);
}

describe("forwarding to the homeserver", () => {
  it("streams a body past the services' limit and rewrites the forwarding headers", async () => {
    const upstream = await startUpstream((_seen, response) => {
      response.writeHead(201, { "content-type": "application/json", "x-upstream": "yes" });
      response.end('{"content_uri":"mxc://localhost/abc"}');
    });
    const origin = await startForwarder(upstream.url);
    const upload = Buffer.alloc(1024 * 1024, 7);

    // The client claims another address in three headers and names x-secret-hop in Connection,
    // which makes that header hop-by-hop. The encoded slash in the query must arrive still
    // encoded.
    const answer = await send(origin, "/_matrix/media/v3/upload?filename=a%2Fb.bin", {
      method: "POST",
      headers: {
        "content-type": "application/octet-stream",
        "x-forwarded-for": "10.0.0.1",
        forwarded: "for=10.0.0.1",
        "x-real-ip": "10.0.0.1",
        connection: "keep-alive, x-secret-hop",
        "x-secret-hop": "must not pass",
        authorization: "Bearer user-token",
      },
      body: upload,
    });

    expect(answer.status).toBe(201);
    expect(answer.headers["x-upstream"]).toBe("yes");
    expect(answer.body).toBe('{"content_uri":"mxc://localhost/abc"}');
    const [seen] = upstream.seen;
    expect(seen?.url).toBe("/_matrix/media/v3/upload?filename=a%2Fb.bin");
    expect(seen?.body.equals(upload)).toBe(true);
    // The forwarding headers carry the identity given to forward, not the client's claims, and
    // host names the upstream; authorization passes unchanged.
    expect(seen?.headers).toMatchObject({
      "x-forwarded-for": "203.0.113.7",
      "x-forwarded-proto": "https",
      authorization: "Bearer user-token",
      host: new URL(upstream.url).host,
    });
    expect(seen?.headers).not.toHaveProperty("forwarded");
    expect(seen?.headers).not.toHaveProperty("x-real-ip");
    expect(seen?.headers).not.toHaveProperty("x-secret-hop");
  });

  it("keeps the homeserver's own policy and fills in the rest of the origin's headers", async () => {
    const upstream = await startUpstream((_seen, response) => {
      response.writeHead(200, { "content-security-policy": "sandbox" });
      response.end("picture");
    });
    const answer = await send(await startForwarder(upstream.url), "/_matrix/media/v3/x");
    // The upstream's value wins over the forwarder's default-src policy, because configured
    // headers are added only where the answer has none.
    expect(answer.headers["content-security-policy"]).toBe("sandbox");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    {
      name: "nothing listens",
      // A failed connection is neither a time-out nor a slow body, so it gets the general 502.
      upstream: async () => "http://127.0.0.1:9",
      status: 502,
      text: forwarderTexts.unavailable,
    },
    {
      name: "the homeserver never answers",
      // The request is accepted but left unanswered, so the socket's idle time-out fires and is
      // reported as 504.
      upstream: async () => (await startUpstream(() => undefined)).url,
      status: 504,
      text: forwarderTexts.timedOut,
    },
  ])("answers $status in Russian when $name", async ({ upstream, status, text }) => {
    // The short time-out of 300 ms keeps the silent case quick.
    const origin = await startForwarder(await upstream(), 300);
    const answer = await send(origin, "/_matrix/client/versions");
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(JSON.parse(answer.body)).toEqual({ error: text });
  });

  it("gives a long poll on a reused connection the full time-out, whatever Keep-Alive said", async () => {
    let answered = 0;
    // "timeout=2" leaves a reused socket one second; the second answer takes longer.
    const upstream = await startUpstream((_seen, response) => {
      answered += 1;
      // The first answer comes at once so its socket can be reused; the second waits 1.5 s, past
      // the shortened limit but well under the forwarder's 5 s.
      setTimeout(() => response.end("{}"), answered === 1 ? 0 : 1_500);
    }, 2_000);
    const origin = await startForwarder(upstream.url, 5_000);
    // Must finish before the next request starts, or that one would open a new connection and
    // prove nothing about reuse.
    expect((await send(origin, "/_matrix/client/v3/sync?timeout=0")).status).toBe(200);
    expect((await send(origin, "/_matrix/client/v3/sync?timeout=1500")).status).toBe(200);
  });

  it("closes the homeserver's request when the client leaves a long poll", async () => {
    let upstreamClosed: Promise<unknown> = Promise.resolve();
    const waiting = new Promise<void>((started) => {
      void startUpstream((_seen, response) => {
        // Set before started() is called, so the final await sees this promise and not the
        // resolved placeholder.
        upstreamClosed = once(response, "close");
        response.writeHead(200);
        // A first piece of body proves the answer is under way; the client hangs up on receiving
        // it.
        response.write("{");
        started();
      }).then(async ({ url }) => {
        const origin = await startForwarder(url);
        const outgoing = request(`${origin}/_matrix/client/v3/sync?timeout=30000`);
        // Without a listener, an error event from the abandoned request would be thrown as
        // uncaught.
        outgoing.on("error", () => undefined);
        outgoing.on("response", (answer) => {
          answer.once("data", () => outgoing.destroy());
        });
        outgoing.end();
      });
    });
    await waiting;
    // This wait is the assertion: if the forwarder kept the upstream request open, it would not
    // settle and the test would time out.
    await upstreamClosed;
  });
});
