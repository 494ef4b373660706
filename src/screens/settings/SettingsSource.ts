import type { HearthwickController } from "#/core/controller/HearthwickController";

/** What the settings screens ask of the messaging controller; tests hand it a fake. */
export type SettingsSource = Pick<
  HearthwickController,
  | "connectionStatus"
  | "onConnectionStatusChanged"
  | "getE2eeSecurityStatus"
  | "getActiveDevices"
  | "verifyDeviceSession"
  | "requestOwnDeviceVerification"
>;
