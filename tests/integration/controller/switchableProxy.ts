import { createServer, request, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * A plain HTTP relay in front of the homeserver that a test can cut and restore, so one test can
 * lose its server without stopping the homeserver that other tests share.
 */
export class SwitchableProxy {
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private _port = 0;

  constructor(private readonly _target: string) {}

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    const target = new URL(this._target);
    const server = createServer((incoming, outgoing) => {
      // The homeserver's discovery file points at its own address; the client must stay here.
      if (incoming.url?.startsWith("/.well-known/")) {
        outgoing.writeHead(404).end();
        return;
      }
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: target.host },
        },
        (response) => {
          outgoing.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(outgoing);
        },
      );
      upstream.on("error", () => outgoing.destroy());
      incoming.pipe(upstream);
    });
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this._port, "127.0.0.1", resolve));
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    for (const socket of this._sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
}
