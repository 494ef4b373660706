/*
 * Checks that a configuration is limited to relayed media exactly when its server list offers a
 * TURN URL, and that everything else passes through unchanged. The table also feeds in malformed
 * lists, because the function takes untyped data and must not throw on it.
 */
import { describe, expect, it } from "vitest";

import { privacyProtectedRtcConfiguration } from "#/services/call/privacyProtectedRtcConfiguration";

const turn = { urls: ["stun:a.example", "turns:a.example:5349"], username: "u", credential: "c" };

describe("privacyProtectedRtcConfiguration", () => {
  // A URL counts only if it begins with lowercase turn: or turns:, so "stun:turn:t" and "TURN:t"
  // both leave the policy unset.
  it.each([
    ["a turns: URL among others", [turn], "relay"],
    ["a single turn: URL as text", [{ urls: "turn:127.0.0.1:3478?transport=udp" }], "relay"],
    ["a TURN server after a STUN one", [{ urls: "stun:s.example" }, { urls: ["turn:t"] }], "relay"],
    ["only STUN", [{ urls: ["stun:s.example"] }], undefined],
    ["no servers", [], undefined],
    ["no list at all", undefined, undefined],
    ["a list that is not a list", { urls: ["turn:t"] }, undefined],
    ["non-text URLs ignored", [{ urls: [42, null, { turn: "turn:t" }] }], undefined],
    ["entries that are not maps", ["turn:t", null, ["turn:t"]], undefined],
    ["a URL that only mentions turn", [{ urls: ["stun:turn:t", "TURN:t"] }], undefined],
  ])("%s → %s", (_, iceServers, policy) => {
    const result = privacyProtectedRtcConfiguration({ iceServers, sdpSemantics: "unified-plan" });
    expect(result.iceTransportPolicy).toBe(policy);
    // The copy is shallow, so the server list is the very same object.
    expect(result.iceServers).toBe(iceServers);
    expect(result.sdpSemantics).toBe("unified-plan");
  });

  it("leaves its input alone and keeps a policy the library already set", () => {
    // Freezing makes any write to the input throw.
    const input = Object.freeze({ iceServers: [], iceTransportPolicy: "relay" });
    expect(privacyProtectedRtcConfiguration(input)).toEqual(input);
    expect(privacyProtectedRtcConfiguration(input)).not.toBe(input);
    const withTurn = { iceServers: [turn] };
    privacyProtectedRtcConfiguration(withTurn);
    expect(withTurn).toEqual({ iceServers: [turn] });
  });
});
