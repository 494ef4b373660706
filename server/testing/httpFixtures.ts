import { once } from "node:events";
import {
  type IncomingMessage,
  type Server,
  type ServerResponse,
  createServer,
  request,
} from "node:http";
import type { AddressInfo } from "node:net";

/** What a stand-in homeserver received. */
export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
};

const servers: Server[] = [];

/** Listens on a free loopback port until closeServers(). */
export async function listen(server: Server): Promise<string> {
  servers.push(server);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function closeServers(): Promise<void> {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}

/** A stand-in homeserver that records what reached it and answers as told. */
export async function startUpstream(
  answer: (seen: SeenRequest, response: ServerResponse) => void,
  /** Node announces it as "Keep-Alive: timeout=…" in every answer. */
  keepAliveTimeoutMs = 5_000,
): Promise<{ url: string; seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const server = createServer({ keepAliveTimeout: keepAliveTimeoutMs }, (incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const record = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(record);
      answer(record, response);
    });
  });
  return { url: await listen(server), seen };
}

/** The path goes out exactly as written: a URL object would resolve its dot segments. */
export function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ status: number; headers: IncomingMessage["headers"]; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const outgoing = request({
      hostname,
      port,
      path,
      method: options.method ?? "GET",
      headers: options.headers,
    });
    outgoing.on("error", fail);
    outgoing.on("response", (answer) => {
      let body = "";
      answer.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
      answer.on("end", () =>
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body }),
      );
    });
    outgoing.end(options.body);
  });
}
