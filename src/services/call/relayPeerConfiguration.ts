import { privacyProtectedRtcConfiguration } from "#/services/call/privacyProtectedRtcConfiguration";

/** What the app knows of the homeserver's relay list at one moment. */
export type RelayKnowledge =
  | { readonly status: "unknown" }
  /** The homeserver answered; an empty list means it offers no relay. */
  | { readonly status: "known"; readonly servers: readonly RTCIceServer[] };

/**
 * The configuration a new peer connection must take before it gathers anything: the current
 * relay list under the relay-only rule. Until the list is known nothing at all may be gathered,
 * so an unknown list closes every path instead of falling back to direct ones.
 */
export function relayPeerConfiguration(
  current: RTCConfiguration,
  relay: RelayKnowledge,
): RTCConfiguration {
  if (relay.status === "unknown") {
    return { ...current, iceServers: [], iceTransportPolicy: "relay" };
  }
  const servers = relay.servers.map((server) => ({ ...server }));
  return privacyProtectedRtcConfiguration({ ...current, iceServers: servers });
}
