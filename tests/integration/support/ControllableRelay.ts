import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * - `pass`: every request reaches the homeserver and its answer comes back;
 * - `refuse`: nothing listens, so connections are refused at once;
 * - `blackHole`: connections are taken and requests read, but nothing is ever answered;
 * - `dropAnswer`: a message send reaches the homeserver, which takes the message, and the
 *   connection is cut before its answer comes back; the sync hangs, so nothing tells the client
 *   the message arrived; every other request passes (the keys a send needs are shared).
 */
export type RelayMode = "pass" | "refuse" | "blackHole" | "dropAnswer";

/**
 * A plain HTTP relay in front of the homeserver whose behaviour the test switches, so a client
 * pointed at it meets the network faults a phone meets without the shared homeserver noticing.
 */
export class ControllableRelay {
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private _port = 0;
  private _mode: RelayMode = "pass";
  /** Requests the relay took, by mode it was in then; for the test's figures. */
  readonly counts: Record<RelayMode, number> = { pass: 0, refuse: 0, blackHole: 0, dropAnswer: 0 };

  constructor(private readonly _target: string) {}

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get mode(): RelayMode {
    return this._mode;
  }

  async start(): Promise<void> {
    await this._listen();
  }

  /** Message sends whose answer the relay dropped. */
  droppedAnswers = 0;

  /** Every connection open now is cut, so no request of the old mode lives on into the new. */
  async setMode(mode: RelayMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this._cutAll();
    if (mode === "refuse") await this._close();
    else if (!this._server) await this._listen();
  }

  async stop(): Promise<void> {
    this._cutAll();
    await this._close();
  }

  private _handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const mode = this._mode;
    this.counts[mode] += 1;
    // The homeserver's discovery file names its own address; the client must stay here.
    if (incoming.url?.startsWith("/.well-known/")) {
      outgoing.writeHead(404).end();
      return;
    }
    const isSync = /\/sync(\?|$)/.test(incoming.url ?? "");
    if (mode === "blackHole" || (mode === "dropAnswer" && isSync)) {
      incoming.resume();
      return;
    }
    const target = new URL(this._target);
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (response) => {
        const isSend =
          incoming.method === "PUT" && /\/rooms\/[^/]+\/send\//.test(incoming.url ?? "");
        if ((mode === "dropAnswer" && isSend) || this._mode !== mode) {
          if (isSend) this.droppedAnswers += 1;
          response.resume();
          response.on("end", () => outgoing.socket?.destroy());
          return;
        }
        outgoing.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(outgoing);
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  }

  private async _listen(): Promise<void> {
    const server = createServer((incoming, outgoing) => this._handle(incoming, outgoing));
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this._port, "127.0.0.1", resolve));
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  private async _close(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  private _cutAll(): void {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }
}
