import type { Socket } from "node:net";

import { pathOf } from "./isSafeRequestPath";

export const CLIENT_DISCOVERY_PATH = "/.well-known/matrix/client";

export function isClientDiscoveryPath(url: string): boolean {
  return pathOf(url) === CLIENT_DISCOVERY_PATH;
}

/**
 * The origin clients are sent back to: the configured public one, else the address this very
 * connection reached (never the Host header, which the client writes).
 */
export function discoveryOrigin(publicOrigin: string | undefined, socket: Socket): string {
  if (publicOrigin !== undefined) return publicOrigin;
  const address = (socket.localAddress ?? "127.0.0.1").replace(/^::ffff:(?=\d+\.)/, "");
  const host = address.includes(":") ? `[${address}]` : address;
  return `http://${host}:${String(socket.localPort)}`;
}

/** The discovery document: the homeserver is this origin, so a client that starts here stays. */
export function clientDiscoveryBody(origin: string): string {
  return JSON.stringify({ "m.homeserver": { base_url: origin } });
}
