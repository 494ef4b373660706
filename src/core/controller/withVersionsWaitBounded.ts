import type { MatrixClient } from "matrix-js-sdk";

import type { Clock } from "#/platform/types";

/**
 * How long the client's start waits for the server's version list. The library loads the stored
 * rooms only after that request, so a connection that swallows requests would keep the stored
 * conversations off the screen for the whole request time limit.
 */
export const VERSIONS_WAIT_AT_START_MS = 300;

/**
 * Runs `start` (the library's `startClient`) with its wait for the version list bounded. The
 * request itself goes on and the library takes its answer when it comes; without it the start
 * only skips the thread-support check, which the app does not use.
 */
export async function withVersionsWaitBounded<T>(
  client: MatrixClient,
  clock: Clock,
  start: () => Promise<T>,
): Promise<T> {
  const askVersions = client.getVersions.bind(client);
  client.getVersions = () => {
    const asked = askVersions();
    asked.catch(() => undefined); // Detached: the library asks again when it needs the list.
    const late = new Promise<never>((_, reject) => {
      clock.setTimeout(
        () => reject(new Error("The server's version list is late")),
        VERSIONS_WAIT_AT_START_MS,
      );
    });
    return Promise.race([asked, late]);
  };
  try {
    return await start();
  } finally {
    client.getVersions = askVersions;
  }
}
