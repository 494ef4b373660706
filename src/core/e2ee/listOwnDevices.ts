import type { IMyDevice, MatrixClient } from "matrix-js-sdk";
import type { CryptoApi } from "matrix-js-sdk/lib/crypto-api/index.js";
import type { DeviceMap } from "matrix-js-sdk/lib/models/device.js";

import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import { readCryptoIdentityState } from "#/core/e2ee/readCryptoIdentityState";

export const CURRENT_DEVICE_NAME = "Телефон Android";
export const OTHER_DEVICE_NAME = "Устройство семьи";

/** What one server device is known to have: its published signing key and its trust. */
export type KnownDeviceKeys = Readonly<{ fingerprint: string | null; isVerified: boolean }>;

export type OwnDevicesInput = Readonly<{
  ownDeviceId: string | null;
  serverDevices: readonly IMyDevice[];
  keysOf: (deviceId: string) => KnownDeviceKeys | null;
  /** The identity state's "connected": this device holds the account's secrets. */
  isConnected: boolean;
  /** For a server that lists no device: the own device's key, published or local. */
  ownFingerprint: string | null;
}>;

/** The device list as the settings show it: this device first, then the most recently seen. */
export function toDeviceSessions(input: OwnDevicesInput): DeviceSessionInfo[] {
  const { ownDeviceId, serverDevices, keysOf, isConnected } = input;
  if (serverDevices.length === 0 && ownDeviceId !== null) {
    const keys = keysOf(ownDeviceId);
    return [
      {
        deviceId: ownDeviceId,
        displayName: CURRENT_DEVICE_NAME,
        lastSeen: null,
        fingerprint: keys?.fingerprint ?? input.ownFingerprint,
        isCurrent: true,
        verified: keys?.isVerified === true || isConnected,
      },
    ];
  }
  const sessions = serverDevices.map((device): DeviceSessionInfo => {
    const isCurrent = device.device_id === ownDeviceId;
    const keys = keysOf(device.device_id);
    const name = device.display_name?.trim() ?? "";
    return {
      deviceId: device.device_id,
      displayName: name !== "" ? name : isCurrent ? CURRENT_DEVICE_NAME : OTHER_DEVICE_NAME,
      lastSeen: typeof device.last_seen_ts === "number" ? new Date(device.last_seen_ts) : null,
      fingerprint: keys?.fingerprint ?? null,
      isCurrent,
      verified: keys?.isVerified === true || (isCurrent && isConnected),
    };
  });
  return sessions.sort(
    (a, b) =>
      Number(b.isCurrent) - Number(a.isCurrent) ||
      (b.lastSeen?.getTime() ?? -Infinity) - (a.lastSeen?.getTime() ?? -Infinity) ||
      0,
  );
}

/** The user's devices from the server, with what the crypto layer knows of their keys. */
export async function listOwnDevices(
  client: MatrixClient,
  crypto: CryptoApi,
): Promise<DeviceSessionInfo[]> {
  const userId = client.getUserId();
  if (userId === null) return [];
  const ownDeviceId = client.getDeviceId();
  // Three independent reads: together, not one after the other.
  const [devices, state, serverDevices] = await Promise.all([
    // A failed refresh leaves the cached keys, which are still worth showing.
    crypto
      .getUserDeviceInfo([userId], true)
      .catch((): Promise<DeviceMap> => crypto.getUserDeviceInfo([userId], false)),
    readCryptoIdentityState(client, crypto),
    client
      .getDevices()
      .then((response) => response.devices ?? [])
      .catch((): IMyDevice[] => []),
  ]);
  const ownKeys = [...(devices.get(userId)?.values() ?? [])];
  const known = new Map<string, KnownDeviceKeys>();
  await Promise.all(
    ownKeys.map(async (device) => {
      const status = await crypto.getDeviceVerificationStatus(userId, device.deviceId);
      // The library always trusts its own device locally; this device counts as confirmed only
      // once the account's identity has signed it.
      const isVerified =
        device.deviceId === ownDeviceId
          ? (status?.crossSigningVerified ?? false)
          : (status?.isVerified() ?? false);
      known.set(device.deviceId, { fingerprint: device.getFingerprint() ?? null, isVerified });
    }),
  );
  const ownFingerprint =
    serverDevices.length === 0 ? (await crypto.getOwnDeviceKeys()).ed25519 : null;
  return toDeviceSessions({
    ownDeviceId,
    serverDevices,
    keysOf: (deviceId) => known.get(deviceId) ?? null,
    isConnected: state.connected,
    ownFingerprint,
  });
}
