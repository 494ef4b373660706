import type { IncomingMessage, ServerResponse } from "node:http";

import { HomeserverForwarder } from "../homeserver/HomeserverForwarder";
import { hasDotSegment } from "./isSafeRequestPath";
import { errorTexts } from "../http/jsonErrors";
import { type TrustRule, trustedClient } from "./trustedClient";

/** What the origin hands to the homeserver; its admin API stays unreachable from outside. */
export const PROXIED_PREFIXES = ["/_matrix", "/_synapse/client", "/.well-known/matrix"] as const;

export function isProxiedPath(url: string): boolean {
  return PROXIED_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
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
    responseHeaders: Readonly<Record<string, string>>,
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
