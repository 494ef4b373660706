import type { IncomingMessage, ServerResponse } from "node:http";

import { HomeserverForwarder } from "../homeserver/HomeserverForwarder";
import { errorTexts } from "../http/jsonErrors";
import { type BodyTimeLimit, watchRequestBody } from "../http/watchRequestBody";
import { RegistrationFront } from "../registration/RegistrationFront";
import type { RegistrationTokenGate } from "../registration/RegistrationTokenGate";
import { clientDiscoveryBody, discoveryOrigin, isClientDiscoveryPath } from "./clientDiscovery";
import { hasDotSegment } from "./isSafeRequestPath";
import { type TrustRule, trustedClient } from "./trustedClient";

/** What the origin hands to the homeserver; its admin API stays unreachable from outside. */
export const PROXIED_PREFIXES = ["/_matrix", "/_synapse/client", "/.well-known/matrix"] as const;

export function isProxiedPath(url: string): boolean {
  return PROXIED_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

export type HomeserverFrontOptions = {
  homeserverUrl: string;
  /** Where discovery sends clients; undefined: the address the connection reached. */
  publicOrigin: string | undefined;
  responseHeaders: Readonly<Record<string, string>>;
  trust: TrustRule;
  gate: RegistrationTokenGate;
  /** Streamed bodies, and the small JSON ones the origin reads whole. */
  bodyLimits: { streamed: BodyTimeLimit; small: BodyTimeLimit };
};

/**
 * Takes the homeserver's requests before Fastify sees them. Every message, and every /sync
 * long poll, passes here, so it does nothing but judge the path and the client and stream;
 * discovery it answers itself, and registrations go through the token gate.
 */
export class HomeserverFront {
  private readonly forwarder: HomeserverForwarder;
  private readonly registration: RegistrationFront;
  private isClosing = false;

  constructor(private readonly options: HomeserverFrontOptions) {
    this.forwarder = new HomeserverForwarder(
      options.homeserverUrl,
      options.responseHeaders,
      undefined,
      options.bodyLimits.streamed,
    );
    this.registration = new RegistrationFront(
      this.forwarder,
      options.gate,
      options.responseHeaders,
      options.bodyLimits.small,
    );
  }

  /** Answers the request if it is the homeserver's; false leaves it to the rest of the origin. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url ?? "/";
    if (!isProxiedPath(url)) return false;
    const ownAnswer = this.ownAnswerFor(url);
    if (ownAnswer === undefined) {
      const client = trustedClient(request, this.options.trust);
      if (!this.registration.handle(request, response, client))
        this.forwarder.forward(request, response, client);
      return true;
    }
    // Answered here without reading a body: one that overstays still loses its connection.
    watchRequestBody(request, this.options.bodyLimits.small, () =>
      this.refuseSlowBody(request, response),
    );
    if (ownAnswer === "closing") {
      this.forwarder.refuse(response, 503, errorTexts.closing, { connection: "close" });
    } else if (ownAnswer === "badPath") {
      this.forwarder.refuse(response, 400, errorTexts.badPath);
    } else {
      this.answerDiscovery(request, response);
    }
    return true;
  }

  /** New requests are refused from here on; those under way run to their end. */
  beginClosing(): void {
    this.isClosing = true;
  }

  /** The origin's answer to a body that took too long, for the services' requests too. */
  refuseSlowBody(request: IncomingMessage, response: ServerResponse): void {
    this.forwarder.refuseSlowBody(request, response);
  }

  close(): void {
    this.forwarder.close();
  }

  /** What the origin answers itself, judged once per request: every message passes here. */
  private ownAnswerFor(url: string): "closing" | "badPath" | "discovery" | undefined {
    if (this.isClosing) return "closing";
    if (hasDotSegment(url)) return "badPath";
    if (isClientDiscoveryPath(url)) return "discovery";
    return undefined;
  }

  private answerDiscovery(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== "GET" && request.method !== "HEAD") {
      this.forwarder.refuse(response, 405, errorTexts.invalidRequest, { allow: "GET, HEAD" });
      return;
    }
    const body = clientDiscoveryBody(discoveryOrigin(this.options.publicOrigin, request.socket));
    response.writeHead(200, {
      ...this.options.responseHeaders,
      "content-type": "application/json",
      "content-length": Buffer.byteLength(body),
      // Other clients' web apps read it from their own origins.
      "access-control-allow-origin": "*",
      "cache-control": "no-cache",
    });
    response.end(request.method === "HEAD" ? undefined : body);
  }
}
