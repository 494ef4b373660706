/** A peer-connection configuration as plain data: the library's, or one read back from a connection. */
export type RtcConfigurationMap = Readonly<Record<string, unknown>>;

function offersTurn(server: unknown): boolean {
  if (typeof server !== "object" || server === null || Array.isArray(server)) return false;
  const urls: unknown = (server as Record<string, unknown>).urls;
  const list: unknown[] = Array.isArray(urls) ? urls : [urls];
  return list.some(
    (url) => typeof url === "string" && (url.startsWith("turn:") || url.startsWith("turns:")),
  );
}

/** Whether an ICE server list holds at least one TURN relay the connection can be held to. */
export function hasTurnRelay(iceServers: unknown): boolean {
  return Array.isArray(iceServers) && iceServers.some(offersTurn);
}

/**
 * Media only through the homeserver's relay whenever it offers one, so that neither side learns
 * the other's home or public address. Without a relay the configuration is left as it came.
 */
export function privacyProtectedRtcConfiguration(
  configuration: RtcConfigurationMap,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...configuration };
  if (hasTurnRelay(copy.iceServers)) copy.iceTransportPolicy = "relay";
  return copy;
}
