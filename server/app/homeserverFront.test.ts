/*
 * Exercises the part of the origin that answers homeserver traffic ahead of Fastify: path refusal,
 * streaming, the client's reported identity and discovery. Each case builds its own app, listens
 * on a real port and closes it in finally, because that part sits in the server factory, which
 * injected requests bypass. Where forwarding matters, a local upstream plays the homeserver and
 * records what reaches it.
 */
import { afterEach, describe, expect, it } from "vitest";

import { buildTestApp } from "../testing/buildTestApp";
import { closeServers, send, startUpstream } from "../testing/httpFixtures";

afterEach(closeServers);

describe("the proxy inside the origin", () => {
  // No upstream is started, so 502 means the path was let through to the forwarder and 400 that it
  // was stopped before. Prefixes are matched on the raw text, so
  // "/_synapse/client/../admin/v1/users" counts as proxied; only the dot-segment check keeps it
  // from resolving to the admin API.
  it.each([
    { path: "/_matrix/../_synapse/admin/v1/server_version", status: 400 },
    { path: "/_matrix/client/v3/./versions", status: 400 },
    { path: "/_synapse/client/../admin/v1/users", status: 400 },
    // Old event IDs carry slashes, sent encoded; they still reach the homeserver (502 here).
    { path: "/_matrix/client/v3/rooms/!r:x/event/%24abc%2Fdef", status: 502 },
  ])("answers $status for $path", async ({ path, status }) => {
    const test = await buildTestApp();
    try {
      const origin = await test.app.listen({ host: "127.0.0.1", port: 0 });
      const answer = await send(origin, path);
      expect(answer.status).toBe(status);
    } finally {
      await test.close();
    }
  });

  it("passes a JSON body through unparsed, whatever its size", async () => {
    const upstream = await startUpstream((seen, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify({ length: seen.body.length }));
    });
    const test = await buildTestApp({ homeserverUrl: upstream.url });
    try {
      const origin = await test.app.listen({ host: "127.0.0.1", port: 0 });
      // 40,000 two-byte letters plus 11 bytes of JSON make 80,011 bytes, well past the 16,384 that
      // Fastify accepts, so a 200 shows the body never went through its parser.
      const body = Buffer.from(JSON.stringify({ text: "ы".repeat(40_000) }));
      const answer = await send(origin, "/_matrix/client/v3/rooms/!r:x/send/m.room.message/1", {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body,
      });
      expect(answer.status).toBe(200);
      // The length of a Buffer counts bytes, so equal numbers mean nothing was cut or added on the
      // way.
      expect(JSON.parse(answer.body)).toEqual({ length: body.length });
    } finally {
      await test.close();
    }
  });
});

describe("who the homeserver is told the client is", () => {
  // The connection itself is plain http from loopback. The forwarded headers are believed when the
  // rule is true or lists that peer; a list naming some other proxy leaves the socket's own values
  // in place.
  it.each([
    { trustProxy: false, ip: "127.0.0.1", protocol: "http" },
    { trustProxy: ["127.0.0.1"], ip: "198.51.100.1", protocol: "https" },
    { trustProxy: ["10.9.9.9"], ip: "127.0.0.1", protocol: "http" },
    { trustProxy: true, ip: "198.51.100.1", protocol: "https" },
  ])("trusting $trustProxy: $ip over $protocol", async ({ trustProxy, ip, protocol }) => {
    const upstream = await startUpstream((_seen, response) => response.end("{}"));
    const test = await buildTestApp({ homeserverUrl: upstream.url, trustProxy });
    try {
      const origin = await test.app.listen({ host: "127.0.0.1", port: 0 });
      await send(origin, "/_matrix/client/versions", {
        headers: { "x-forwarded-for": "198.51.100.1", "x-forwarded-proto": "https" },
      });
      // The values must match exactly, so an untrusted client's header has to be replaced, not
      // extended with the real address.
      expect(upstream.seen[0]?.headers).toMatchObject({
        "x-forwarded-for": ip,
        "x-forwarded-proto": protocol,
      });
    } finally {
      await test.close();
    }
  });
});

describe("client discovery", () => {
  it.each([
    { publicOrigin: "https://family.example", expected: "https://family.example" },
    { publicOrigin: "http://localhost:4217", expected: "http://localhost:4217" },
    // Without a public origin, the address this connection reached; never the Host header.
    { publicOrigin: undefined, expected: "http://127.0.0.1:<port>" },
  ])("sends clients back to $expected itself", async ({ publicOrigin, expected }) => {
    // This answer names another base_url, so a forwarded discovery request would show in the
    // result.
    const upstream = await startUpstream((_seen, response) =>
      response.end('{"m.homeserver":{"base_url":"http://127.0.0.1:8008/"}}'),
    );
    const test = await buildTestApp({ homeserverUrl: upstream.url, publicOrigin });
    try {
      const origin = await test.app.listen({ host: "127.0.0.1", port: 0 });
      // If the origin were built from the Host header, this name would turn up in base_url.
      const answer = await send(origin, "/.well-known/matrix/client", {
        headers: { host: "evil.example" },
      });
      expect(answer.status).toBe(200);
      // The port is known only after listening, hence the placeholder; expectations without one
      // pass through replace unchanged.
      expect(JSON.parse(answer.body)).toEqual({
        "m.homeserver": { base_url: expected.replace("<port>", new URL(origin).port) },
      });
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      // Discovery bypasses Fastify's onSend hook, so the front must add the security headers
      // itself.
      expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
      expect(upstream.seen).toHaveLength(0);
    } finally {
      await test.close();
    }
  });

  // Discovery claims one exact path; its neighbours under the same prefix are still proxied.
  it("still passes the homeserver's other well-known files through", async () => {
    const upstream = await startUpstream((_seen, response) => response.end('{"contacts":[]}'));
    const test = await buildTestApp({ homeserverUrl: upstream.url });
    try {
      const origin = await test.app.listen({ host: "127.0.0.1", port: 0 });
      const answer = await send(origin, "/.well-known/matrix/support");
      expect(answer.body).toBe('{"contacts":[]}');
      // One entry with the same path: forwarded once and not rewritten.
      expect(upstream.seen.map((seen) => seen.url)).toEqual(["/.well-known/matrix/support"]);
    } finally {
      await test.close();
    }
  });
});
