import type { IncomingHttpHeaders } from "node:http";

import httpProxy from "@fastify/http-proxy";
import type { FastifyInstance } from "fastify";

/** What the origin hands to the homeserver; its admin API stays unreachable from outside. */
export const PROXIED_PREFIXES = ["/_matrix", "/_synapse/client", "/.well-known/matrix"] as const;

/** A /sync long poll waits 30 s on the homeserver and uploads can be slow; both must pass. */
export const PROXY_TIMEOUT_MS = 120_000;
const PROXY_CONNECTIONS = 128;

export function isProxiedPath(url: string): boolean {
  return PROXIED_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

/** The client as this server sees it replaces whatever forwarding headers the client sent. */
export function forwardingHeaders(
  clientIp: string,
  protocol: string,
  headers: IncomingHttpHeaders,
): IncomingHttpHeaders {
  const rest = Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) => !name.startsWith("x-forwarded-") && name !== "forwarded" && name !== "x-real-ip",
    ),
  );
  return { ...rest, "x-forwarded-for": clientIp, "x-forwarded-proto": protocol };
}

export async function registerHomeserverProxy(
  app: FastifyInstance,
  homeserverUrl: string,
): Promise<void> {
  for (const prefix of PROXIED_PREFIXES) {
    await app.register(httpProxy, {
      upstream: homeserverUrl,
      prefix,
      rewritePrefix: prefix,
      undici: {
        connections: PROXY_CONNECTIONS,
        headersTimeout: PROXY_TIMEOUT_MS,
        bodyTimeout: PROXY_TIMEOUT_MS,
      },
      replyOptions: {
        rewriteRequestHeaders: (request, headers) =>
          forwardingHeaders(request.ip, request.protocol, headers),
      },
      // Each proxied request would otherwise log twice more; Fastify's own request log stays.
      disableRequestLogging: true,
    });
  }
}
