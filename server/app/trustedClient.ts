import type { IncomingMessage } from "node:http";

import proxyAddr from "@fastify/proxy-addr";

/** Whether a hop's address may speak for the client in X-Forwarded-For and -Proto. */
export type TrustRule = (address: string, hop: number) => boolean;

/** The one rule both Fastify and the homeserver front judge the client by. */
export function trustRule(setting: boolean | readonly string[]): TrustRule {
  if (setting === true) return () => true;
  if (setting === false) return () => false;
  return proxyAddr.compile([...setting]);
}

/** The client's address and protocol, as Fastify's request.ip and request.protocol give them. */
export function trustedClient(
  request: IncomingMessage,
  trust: TrustRule,
): { ip: string; protocol: string } {
  const socket = request.socket;
  const forwardedProto = request.headers["x-forwarded-proto"];
  const isTrustedHop = socket.remoteAddress !== undefined && trust(socket.remoteAddress, 0);
  const protocol =
    typeof forwardedProto === "string" && forwardedProto !== "" && isTrustedHop
      ? (forwardedProto.split(",").pop() ?? "").trim()
      : "encrypted" in socket && socket.encrypted === true
        ? "https"
        : "http";
  return { ip: proxyAddr(request, trust), protocol };
}
