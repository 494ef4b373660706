/*
 * Checks how what is known of the relay turns into a connection's configuration: the server list
 * is replaced by the current one, the policy is derived from it, and unrelated settings are kept.
 */
import { describe, expect, it } from "vitest";

import { relayPeerConfiguration } from "#/services/call/relayPeerConfiguration";

const turn = { urls: ["turn:127.0.0.1:3478?transport=udp"], username: "u", credential: "p" };
// What the library builds from the list it copied when the call object was made.
const stale: RTCConfiguration = { iceServers: [], bundlePolicy: "max-bundle" };

describe("relayPeerConfiguration", () => {
  // An unknown list and a known empty one yield the same empty servers but differ in policy:
  // "relay" blocks gathering, while undefined leaves direct paths open.
  it.each([
    [
      "a relay known now, though the call copied none",
      { status: "known", servers: [turn] },
      [turn],
      "relay",
    ],
    ["a list not answered yet: nothing is gathered", { status: "unknown" }, [], "relay"],
    ["a homeserver that offers no relay", { status: "known", servers: [] }, [], undefined],
    [
      "only STUN from the homeserver",
      { status: "known", servers: [{ urls: "stun:hs" }] },
      [{ urls: "stun:hs" }],
      undefined,
    ],
  ] as const)("%s", (_, relay, servers, policy) => {
    const next = relayPeerConfiguration(stale, relay);
    expect(next.iceServers).toEqual(servers);
    expect(next.iceTransportPolicy).toBe(policy);
    expect(next.bundlePolicy).toBe("max-bundle");
  });

  it("replaces a policy the library left open and a fallback server it copied", () => {
    const copied: RTCConfiguration = {
      iceServers: [{ urls: ["stun:turn.matrix.org"] }],
      iceTransportPolicy: "all",
    };
    const next = relayPeerConfiguration(copied, { status: "known", servers: [turn] });
    // Comparing the whole object proves that the copied STUN server is gone, not merely joined by
    // the relay, and that "all" was overwritten.
    expect(next).toEqual({ iceServers: [turn], iceTransportPolicy: "relay" });
  });
});
