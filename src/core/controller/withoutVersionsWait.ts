import type { MatrixClient } from "matrix-js-sdk";

/**
 * Runs `start` (the library's `startClient`) without its wait for the server's version list. The
 * library loads the stored rooms only after that request, so a connection that swallows requests
 * would keep the stored conversations off the screen for the whole request time limit. The
 * request itself goes on and the library takes its answer when it comes; without it the start
 * only skips the thread-support check, and the app shows no threads.
 */
export async function withoutVersionsWait<T>(
  client: MatrixClient,
  start: () => Promise<T>,
): Promise<T> {
  const askVersions = client.getVersions.bind(client);
  client.getVersions = () => {
    askVersions().catch(() => undefined); // Detached: the library asks again when it needs it.
    return Promise.reject(new Error("The start does not wait for the server's version list"));
  };
  try {
    return await start();
  } finally {
    client.getVersions = askVersions;
  }
}
