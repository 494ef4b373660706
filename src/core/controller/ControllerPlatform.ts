import type { Platform } from "#/platform/types";

/** What the controller needs from the platform; the entry point or a test supplies it. */
export type ControllerPlatform = Pick<
  Platform,
  | "secureStore"
  | "secureStoreSeal"
  | "random"
  | "digests"
  | "clock"
  | "environment"
  | "databases"
  | "fetch"
>;
