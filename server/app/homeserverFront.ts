import type { IncomingMessage, ServerResponse } from "node:http";

import { HomeserverForwarder } from "../homeserver/HomeserverForwarder";
import { errorTexts } from "./jsonErrors";
import { type TrustRule, trustedClient } from "./trustedClient";

/** What the origin hands to the homeserver; its admin API stays unreachable from outside. */
export const PROXIED_PREFIXES = ["/_matrix", "/_synapse/client", "/.well-known/matrix"] as const;

export function isProxiedPath(url: string): boolean {
  return PROXIED_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

/**
 * Whether a proxied path has a literal "." or ".." segment, which a normalising hop further on
 * could turn into a path outside the prefixes. Encoded slashes stay allowed: old event IDs have them.
 */
export function hasDotSegment(url: string): boolean {
  const queryAt = url.indexOf("?");
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  return path.split("/").some((segment) => segment === "." || segment === "..");
}

/**
 * Takes the homeserver's requests before Fastify sees them. Every message, and every /sync
 * long poll, passes here, so it does nothing but judge the path and the client and stream.
 */
export class HomeserverFront {
  private readonly forwarder: HomeserverForwarder;
  private isClosing = false;

  constructor(
    homeserverUrl: string,
    private readonly responseHeaders: Readonly<Record<string, string>>,
    private readonly trust: TrustRule,
  ) {
    this.forwarder = new HomeserverForwarder(homeserverUrl, responseHeaders);
  }

  /** Answers the request if it is the homeserver's; false leaves it to the rest of the origin. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url ?? "/";
    if (!isProxiedPath(url)) return false;
    if (this.isClosing) {
      this.forwarder.refuse(response, 503, errorTexts.closing, { connection: "close" });
    } else if (hasDotSegment(url)) {
      this.forwarder.refuse(response, 400, errorTexts.badPath);
    } else {
      this.forwarder.forward(request, response, trustedClient(request, this.trust));
    }
    return true;
  }

  /** New requests are refused from here on; those under way run to their end. */
  beginClosing(): void {
    this.isClosing = true;
  }

  close(): void {
    this.forwarder.close();
  }
}
