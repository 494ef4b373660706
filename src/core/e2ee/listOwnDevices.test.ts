/*
 * Exercises `toDeviceSessions` on plain data, with no client or crypto layer. The helper
 * `sessions` fixes this device's ID as "ME" and fills in what a test leaves out: no keys, not
 * connected, no local fingerprint. The cases cover order, names, trust, fingerprints and an empty
 * server list.
 */
import type { IMyDevice } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { type KnownDeviceKeys, toDeviceSessions } from "#/core/e2ee/listOwnDevices";

const device = (device_id: string, display_name?: string, last_seen_ts?: number): IMyDevice => ({
  device_id,
  display_name,
  last_seen_ts,
});

function sessions(
  serverDevices: IMyDevice[],
  keys: Record<string, KnownDeviceKeys> = {},
  options: { isConnected?: boolean; ownFingerprint?: string | null } = {},
) {
  return toDeviceSessions({
    ownDeviceId: "ME",
    serverDevices,
    // A device missing from the record gives null, as one without known keys does.
    keysOf: (deviceId) => keys[deviceId] ?? null,
    isConnected: options.isConnected ?? false,
    ownFingerprint: options.ownFingerprint ?? null,
  });
}

describe("toDeviceSessions", () => {
  it("puts this device first, then the newest seen, devices never seen last", () => {
    const list = sessions([
      device("OLD", "Ноутбук", 1_000),
      device("NEVER1", "Планшет"),
      device("ME", "Мой телефон", 10),
      device("NEW", "Телефон мамы", 5_000),
      device("NEVER2", "Часы"),
    ]);
    // "ME" was seen at 10, before "OLD" at 1000, and still leads: being the current device is
    // compared before the time.
    expect(list.map((entry) => entry.deviceId).slice(0, 3)).toEqual(["ME", "NEW", "OLD"]);
    // Two devices never seen tie in the sort, so the test leaves their order open and compares
    // sets.
    expect(new Set(list.slice(3).map((entry) => entry.deviceId))).toEqual(
      new Set(["NEVER1", "NEVER2"]),
    );
    expect(list[1]?.lastSeen).toEqual(new Date(5_000));
    expect(list[3]?.lastSeen).toBeNull();
  });

  // A name is trimmed first; if nothing remains, the default depends on whether the device is this
  // one.
  it.each([
    ["ME", "   ", "Телефон Android"],
    ["OTHER", " \t", "Устройство семьи"],
    ["OTHER", undefined, "Устройство семьи"],
    ["OTHER", "  Дача  ", "Дача"],
  ])("names device %s called %j %j", (deviceId, name, expected) => {
    const [entry] = sessions([device(deviceId, name, 1)]);
    expect(entry?.displayName).toBe(expected);
  });

  // The two booleans in a row are `isConnected` and the expected `verified`. Being connected
  // vouches for this device alone, so an unverified "OTHER" stays false even with it.
  it.each([
    ["a verified other device", "OTHER", { fingerprint: "k", isVerified: true }, false, true],
    [
      "an unverified other device, even when connected",
      "OTHER",
      { fingerprint: "k", isVerified: false },
      true,
      false,
    ],
    ["this device holding the secrets", "ME", { fingerprint: "k", isVerified: false }, true, true],
    ["this device without keys but connected", "ME", null, true, true],
    [
      "this device neither verified nor connected",
      "ME",
      { fingerprint: "k", isVerified: false },
      false,
      false,
    ],
  ] as const)("counts %s", (_what, deviceId, keys, isConnected, verified) => {
    // A row with null keys passes an empty record, so the lookup finds nothing.
    const [entry] = sessions([device(deviceId, "x", 1)], keys ? { [deviceId]: keys } : {}, {
      isConnected,
    });
    expect(entry?.verified).toBe(verified);
  });

  it("keeps the published key as it is, and none for a device without keys", () => {
    const list = sessions([device("ME", "a", 2), device("OTHER", "b", 1)], {
      ME: { fingerprint: "aBc+/dEf", isVerified: false },
    });
    expect(list.map((entry) => entry.fingerprint)).toEqual(["aBc+/dEf", null]);
  });

  // The single entry is built from the own ID; with no known keys its fingerprint falls back to
  // "local", and the connection alone makes it verified.
  it("gives this device alone when the server lists none", () => {
    expect(sessions([], {}, { isConnected: true, ownFingerprint: "local" })).toEqual([
      {
        deviceId: "ME",
        displayName: "Телефон Android",
        lastSeen: null,
        fingerprint: "local",
        isCurrent: true,
        verified: true,
      },
    ]);
  });
});
