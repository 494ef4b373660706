import { afterEach, describe, expect, it } from "vitest";

import { buildTestApp } from "../testing/buildTestApp";
import { closeServers, send, startUpstream } from "../testing/httpFixtures";

afterEach(closeServers);

describe("the proxy inside the origin", () => {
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
      const body = Buffer.from(JSON.stringify({ text: "ы".repeat(40_000) }));
      const answer = await send(origin, "/_matrix/client/v3/rooms/!r:x/send/m.room.message/1", {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body,
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ length: body.length });
    } finally {
      await test.close();
    }
  });
});

describe("who the homeserver is told the client is", () => {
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
      expect(upstream.seen[0]?.headers).toMatchObject({
        "x-forwarded-for": ip,
        "x-forwarded-proto": protocol,
      });
    } finally {
      await test.close();
    }
  });
});
