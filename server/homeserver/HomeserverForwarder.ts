import {
  Agent as HttpAgent,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  request as httpRequest,
  type ServerResponse,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

import { type BodyTimeLimit, watchRequestBody } from "../http/watchRequestBody";

/** A /sync long poll waits 30 s on the homeserver and uploads can be slow; both must pass. */
export const PROXY_TIMEOUT_MS = 120_000;
/**
 * Uploads stream, so a total time would cut a large video on a slow phone link. Instead the body
 * must keep moving: 30 s without a byte, or less than 2 KiB/s (16 kbit/s, below any mobile data
 * link) on average after the first 30 s, ends it. A trickle of a byte every few seconds fails
 * both; a 100 MB video at 1 Mbit/s passes.
 */
export const PROXY_BODY_LIMIT: BodyTimeLimit = {
  kind: "progress",
  idleMs: 30_000,
  graceMs: 30_000,
  minBytesPerSecond: 2 * 1024,
};
const UPSTREAM_SOCKETS = 128;

/** Answers the origin reads whole are small JSON; anything larger is not what was asked. */
const EXCHANGED_ANSWER_LIMIT_BYTES = 1024 * 1024;

/** A homeserver answer read whole, its headers already fit for the client. */
export type BufferedAnswer = { status: number; headers: OutgoingHttpHeaders; body: Buffer };

/** Headers that describe one connection, never the message; RFC 9110 §7.6.1. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

export const forwarderTexts = {
  unavailable: "Сервер сообщений недоступен. Попробуйте позже.",
  timedOut: "Сервер сообщений не ответил вовремя. Попробуйте позже.",
  bodyTooSlow: "Запрос передавался слишком медленно. Попробуйте ещё раз.",
} as const;

/** Who sent the request, as this server judged it (after its own trust-proxy rule). */
export type ForwardedClient = { ip: string; protocol: string };

/** Names listed in Connection are hop-by-hop too, so a client cannot strip what we add. */
function listedInConnection(headers: IncomingHttpHeaders): Set<string> | undefined {
  const listed = headers.connection;
  if (listed === undefined) return undefined;
  return new Set(listed.split(",").map((name) => name.trim().toLowerCase()));
}

/** The client as this server judged it replaces whatever forwarding headers the client sent. */
function upstreamRequestHeaders(
  incoming: IncomingHttpHeaders,
  client: ForwardedClient,
  host: string,
): OutgoingHttpHeaders {
  const listed = listedInConnection(incoming);
  const headers: OutgoingHttpHeaders = {};
  for (const name in incoming) {
    if (
      HOP_BY_HOP.has(name) ||
      name.startsWith("x-forwarded-") ||
      name === "forwarded" ||
      name === "x-real-ip" ||
      listed?.has(name) === true
    )
      continue;
    headers[name] = incoming[name];
  }
  headers.host = host;
  headers["x-forwarded-for"] = client.ip;
  headers["x-forwarded-proto"] = client.protocol;
  return headers;
}

/** The homeserver's own headers (its policy on media among them); ours fill what it leaves out. */
function clientResponseHeaders(
  answer: IncomingHttpHeaders,
  ours: Readonly<Record<string, string>>,
): OutgoingHttpHeaders {
  const listed = listedInConnection(answer);
  const headers: OutgoingHttpHeaders = {};
  for (const name in answer) {
    if (!HOP_BY_HOP.has(name) && listed?.has(name) !== true) headers[name] = answer[name];
  }
  for (const name in ours) headers[name] ??= ours[name];
  return headers;
}

/**
 * Streams requests to the homeserver and its answers back, over kept-alive connections. Plain
 * node:http with nothing in between: every proxied request pays for this hop, /sync most of all.
 */
export class HomeserverForwarder {
  private readonly base: URL;
  private readonly basePath: string;
  private readonly agent: HttpAgent;
  private readonly send: typeof httpRequest;

  constructor(
    homeserverUrl: string,
    private readonly responseHeaders: Readonly<Record<string, string>>,
    private readonly timeoutMs: number = PROXY_TIMEOUT_MS,
    private readonly bodyLimit: BodyTimeLimit = PROXY_BODY_LIMIT,
  ) {
    this.base = new URL(homeserverUrl);
    this.basePath = this.base.pathname.replace(/\/+$/, "");
    const isHttps = this.base.protocol === "https:";
    // The time-out lives on the agent: set per request it would re-arm a timer every time.
    const agentOptions = {
      keepAlive: true,
      maxSockets: UPSTREAM_SOCKETS,
      timeout: this.timeoutMs,
    };
    this.agent = isHttps ? new HttpsAgent(agentOptions) : new HttpAgent(agentOptions);
    this.send = isHttps ? httpsRequest : httpRequest;
  }

  forward(request: IncomingMessage, response: ServerResponse, client: ForwardedClient): void {
    const upstream = this.open(
      request,
      upstreamRequestHeaders(request.headers, client, this.base.host),
    );
    let isAnswered = false;
    upstream.on("response", (answer) => {
      isAnswered = true;
      this.relayAnswer(request, response, answer);
    });
    // After the answer has come, a failure is the body the homeserver stopped reading (e.g. a
    // refused upload): the answer still goes out whole, and the client's connection then closes.
    upstream.on("error", (error) => {
      if (isAnswered) request.unpipe(upstream);
      else this.fail(request, response, error);
    });
    // The client leaving mid-way frees the homeserver's connection too.
    response.on("close", () => {
      if (!response.writableFinished) upstream.destroy();
    });
    // A body that stops moving ends the exchange; once the answer is out, only the connection.
    watchRequestBody(request, this.bodyLimit, () => {
      if (isAnswered) request.destroy();
      else upstream.destroy(new BodyTooSlow());
    });
    // Failures on either side surface through the upstream "error" handler above.
    request.pipe(upstream);
    request.on("error", () => upstream.destroy());
  }

  /**
   * Sends a body already read and reads the whole answer: for the few small JSON exchanges the
   * origin must look into. Fails as `forward` would answer (see `failExchange`).
   */
  exchange(
    request: IncomingMessage,
    body: Buffer,
    client: ForwardedClient,
  ): Promise<BufferedAnswer> {
    const headers = upstreamRequestHeaders(request.headers, client, this.base.host);
    headers["content-length"] = body.length;
    // The answer is read here, so it must come as plain JSON.
    delete headers["accept-encoding"];
    const upstream = this.open(request, headers);
    return new Promise((resolve, reject) => {
      upstream.on("error", reject);
      upstream.on("response", (answer) => {
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > EXCHANGED_ANSWER_LIMIT_BYTES) upstream.destroy(new Error("answer too large"));
          else chunks.push(chunk);
        });
        answer.on("error", reject);
        answer.on("end", () => {
          const answerHeaders = clientResponseHeaders(answer.headers, this.responseHeaders);
          const answerBody = Buffer.concat(chunks);
          answerHeaders["content-length"] = answerBody.length;
          resolve({ status: answer.statusCode ?? 502, headers: answerHeaders, body: answerBody });
        });
      });
      upstream.end(body);
    });
  }

  /** The answer to an exchange that failed, as `forward` would have given it. */
  failExchange(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    this.fail(request, response, error instanceof Error ? error : new Error(String(error)));
  }

  private open(request: IncomingMessage, headers: OutgoingHttpHeaders): ClientRequest {
    const upstream = this.send({
      protocol: this.base.protocol,
      hostname: this.base.hostname,
      port: this.base.port,
      method: request.method,
      path: `${this.basePath}${request.url ?? "/"}`,
      headers,
      agent: this.agent,
    });
    // A kept-alive socket may come back shortened to the homeserver's Keep-Alive hint; a long
    // poll on it needs the full time-out again.
    upstream.on("socket", (socket) => {
      if (socket.timeout !== this.timeoutMs) socket.setTimeout(this.timeoutMs);
    });
    upstream.on("timeout", () => upstream.destroy(new ForwardTimeout()));
    return upstream;
  }

  private relayAnswer(
    request: IncomingMessage,
    response: ServerResponse,
    answer: IncomingMessage,
  ): void {
    const headers = clientResponseHeaders(answer.headers, this.responseHeaders);
    // A connection cannot carry another request while this one's body is still unread.
    if (!request.complete) headers.connection = "close";
    response.writeHead(answer.statusCode ?? 502, headers);
    answer.pipe(response);
    answer.on("error", () => response.destroy());
  }

  private fail(request: IncomingMessage, response: ServerResponse, error: Error): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    if (error instanceof BodyTooSlow) this.refuseSlowBody(request, response);
    else if (error instanceof ForwardTimeout) this.refuse(response, 504, forwarderTexts.timedOut);
    else this.refuse(response, 502, forwarderTexts.unavailable);
  }

  /** 408, then the connection goes: the rest of that body is never read. */
  refuseSlowBody(request: IncomingMessage, response: ServerResponse): void {
    // Answered already without reading the body (a refusal): Node would read the rest to keep
    // the connection alive, so only closing it is left.
    if (response.headersSent) {
      request.socket.destroy();
      return;
    }
    response.once("finish", () => request.socket.destroy());
    this.refuse(response, 408, forwarderTexts.bodyTooSlow, { connection: "close" });
  }

  /** A JSON {"error": text} answer of the origin's own, with its headers. */
  refuse(
    response: ServerResponse,
    status: number,
    text: string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): void {
    if (response.destroyed) return;
    const body = JSON.stringify({ error: text });
    response.writeHead(status, {
      ...this.responseHeaders,
      ...extraHeaders,
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(body),
      "cache-control": "no-store",
    });
    response.end(body);
  }

  close(): void {
    this.agent.destroy();
  }
}

class BodyTooSlow extends Error {
  constructor() {
    super("the client sent its body too slowly");
  }
}

class ForwardTimeout extends Error {
  constructor() {
    super("the homeserver did not answer in time");
  }
}
