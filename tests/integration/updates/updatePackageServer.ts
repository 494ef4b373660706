import { type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type PackageServer = {
  url: string;
  /** Resolves once the server has sent the headers and the first bytes of an answer. */
  firstBytesSent: () => Promise<void>;
  close: () => Promise<void>;
};

/**
 * A package server that misbehaves the way real ones do: it declares a length and then sends
 * only `sentBytes` of it, and either hangs up or goes silent with the connection open.
 */
export async function startMisbehavingPackageServer(
  declaredBytes: number,
  sentBytes: number,
  afterwards: "hangUp" | "goSilent",
): Promise<PackageServer> {
  const sockets = new Set<Socket>();
  let markSent: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const server: Server = createServer((_request, response: ServerResponse) => {
    response.writeHead(200, {
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(declaredBytes),
    });
    response.write(Buffer.alloc(sentBytes, 0x2a), () => {
      markSent();
      if (afterwards === "hangUp") response.socket?.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/parlwick-41.apk`,
    firstBytesSent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
