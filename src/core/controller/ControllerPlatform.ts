import type {
  Clock,
  Digests,
  LocalDatabases,
  RuntimeEnvironment,
  SecureKeyValueStore,
  SecureRandom,
} from "#/platform/types";

/** What the controller needs from the platform; the entry point or a test supplies it. */
export type ControllerPlatform = {
  readonly secureStore: SecureKeyValueStore | null;
  readonly random: SecureRandom;
  readonly digests: Digests;
  readonly clock: Clock;
  readonly environment: RuntimeEnvironment;
  readonly databases: LocalDatabases;
  readonly fetch: typeof fetch;
};
