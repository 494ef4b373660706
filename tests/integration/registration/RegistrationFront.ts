import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

import { createRegistrationToken, readHomeserverState } from "../support/homeserver";

/** A request as the front received it. */
export type SeenRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
};

/** An answer the test makes up; `stall` never answers at all. */
export type FrontAnswer =
  | { readonly status: number; readonly body: string | Buffer; readonly contentType?: string }
  | "stall";

/** The homeserver's answer to a passed request, which a test may replace. */
export type UpstreamAnswer = { readonly status: number; readonly body: string };

const PUBLIC_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

/**
 * One loopback origin as a family runs it: the invite service's `/api/v1/*` answered by the test
 * (by default it issues real single-use tokens through the admin API) and everything else passed
 * to the real homeserver, with hooks to refuse or alter chosen requests. Discovery is answered
 * with 404 unless the test names a base URL, so a client that starts here stays here.
 */
export class RegistrationFront {
  readonly requests: SeenRequest[] = [];
  /** Answers the invite service's requests; the default issues real tokens. */
  inviteService: (request: SeenRequest) => Promise<FrontAnswer> = issueRealToken;
  /** Answers a homeserver request itself instead of passing it on; null passes it. */
  intercept: (request: SeenRequest) => Promise<FrontAnswer | null> = () => Promise.resolve(null);
  /** Changes the homeserver's answer to a passed request. */
  rewrite: (request: SeenRequest, answer: UpstreamAnswer) => UpstreamAnswer = (_r, a) => a;
  wellKnownBaseUrl: string | null = null;

  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();

  get url(): string {
    return `http://127.0.0.1:${String((this._server?.address() as AddressInfo).port)}`;
  }

  /** The requests that reached the invite service. */
  get serviceRequests(): SeenRequest[] {
    return this.requests.filter((seen) => seen.url.startsWith("/api/v1/"));
  }

  /** The requests to one homeserver path (query ignored), e.g. "/_matrix/client/v3/register". */
  requestsTo(method: string, path: string): SeenRequest[] {
    return this.requests.filter(
      (seen) => seen.method === method && seen.url.split("?")[0] === path,
    );
  }

  async start(): Promise<void> {
    const server = createServer((incoming, outgoing) => {
      void this._handle(incoming).then(
        (answer) => {
          if (answer === "stall") return;
          outgoing.writeHead(answer.status, {
            "content-type": answer.contentType ?? "application/json",
          });
          outgoing.end(answer.body);
        },
        () => outgoing.destroy(),
      );
    });
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this._server = server;
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    const server = this._server;
    this._server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  private async _handle(incoming: IncomingMessage): Promise<FrontAnswer> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const seen: SeenRequest = {
      method: incoming.method ?? "GET",
      url: incoming.url ?? "/",
      headers: incoming.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    this.requests.push(seen);
    if (seen.url.startsWith("/.well-known/matrix/client")) {
      return this.wellKnownBaseUrl === null
        ? { status: 404, body: "{}" }
        : {
            status: 200,
            body: JSON.stringify({ "m.homeserver": { base_url: this.wellKnownBaseUrl } }),
          };
    }
    if (seen.url.startsWith("/api/v1/")) return this.inviteService(seen);
    const intercepted = await this.intercept(seen);
    if (intercepted !== null) return intercepted;
    const upstream = this.rewrite(seen, await passOn(seen));
    return { status: upstream.status, body: upstream.body };
  }
}

/** What the companion server answers: a real single-use token, valid a quarter of an hour. */
export async function issueRealToken(): Promise<FrontAnswer> {
  const expiresAt = Date.now() + PUBLIC_TOKEN_LIFETIME_MS;
  const created = await createRegistrationToken({ usesAllowed: 1, expiryTime: expiresAt });
  return {
    status: 201,
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify({ registration_token: created.token, expires_at: expiresAt }),
  };
}

function passOn(seen: SeenRequest): Promise<UpstreamAnswer> {
  const target = new URL(readHomeserverState().baseUrl);
  return new Promise((resolve, reject) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: seen.method,
        path: seen.url,
        headers: { ...seen.headers, host: target.host },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 502,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        response.on("error", reject);
      },
    );
    upstream.on("error", reject);
    upstream.end(seen.body);
  });
}
