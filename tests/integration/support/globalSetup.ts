/*
 * Stops the test run before any test when the shared homeserver cannot be used, with the command
 * that starts it. The checks build on each other: the state file gives the address and the admin
 * token, the address must answer, and the token must still be accepted.
 */
import { existsSync } from "node:fs";

import { homeserverStatePath, readHomeserverState } from "./homeserver";

/**
 * Applies to each of the two requests separately.
 */
const PROBE_TIMEOUT_MS = 5_000;

const HOW_TO_START = "Start it first (as root): npm run homeserver start";

/** Tests run against the shared homeserver; this only checks that it is there. */
export default async function setup(): Promise<void> {
  if (!existsSync(homeserverStatePath)) {
    throw new Error(
      `The test homeserver has not been started (no ${homeserverStatePath}). ${HOW_TO_START}`,
    );
  }
  const state = readHomeserverState();
  let versions: Response;
  try {
    // A refused connection or a timeout rejects and is caught here; an HTTP error status resolves
    // and is handled after the block.
    versions = await fetch(`${state.baseUrl}/_matrix/client/versions`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
  } catch (error) {
    throw new Error(`The test homeserver does not answer at ${state.baseUrl}. ${HOW_TO_START}`, {
      cause: error,
    });
  }
  if (!versions.ok) {
    throw new Error(
      `The test homeserver at ${state.baseUrl} answered ${versions.status} to /versions. ${HOW_TO_START}`,
    );
  }
  // A reset homeserver no longer knows the token in an old state file.
  const whoami = await fetch(`${state.baseUrl}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${state.adminAccessToken}` },
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  });
  if (!whoami.ok) {
    throw new Error(
      `The admin token in ${homeserverStatePath} is not accepted (${whoami.status}). ${HOW_TO_START}`,
    );
  }
}
