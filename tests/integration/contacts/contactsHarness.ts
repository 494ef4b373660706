import { Method } from "matrix-js-sdk";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { createTestUser, readHomeserverState, type TestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";

export { eventually, failureOf } from "../rooms/roomsHarness";

export type SeenRequest = {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
};

/**
 * A device whose every request to the homeserver is noted, and can be made to fail by path, so a
 * test can tell which requests an operation made and what they carried.
 */
export type WatchedDevice = {
  readonly controller: HearthwickController;
  readonly user: TestUser;
  readonly requests: SeenRequest[];
  /** Requests whose path contains `fragment` fail as when the network is down. */
  failRequestsTo(fragment: string): void;
};

const running: HearthwickController[] = [];

/** Call from `afterEach`. */
export async function disposeDevices(): Promise<void> {
  await Promise.all(running.splice(0).map((controller) => controller.dispose()));
}

export async function signInWatched(prefix: string, displayName?: string): Promise<WatchedDevice> {
  const user = await createTestUser(prefix);
  const requests: SeenRequest[] = [];
  const failing: string[] = [];
  const watchedFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const path = new URL(request.url).pathname;
    const text = request.body ? await request.clone().text() : "";
    requests.push({ method: request.method, path, body: parseJson(text) });
    if (failing.some((fragment) => path.includes(fragment))) throw new TypeError("fetch failed");
    return globalThis.fetch(request);
  };
  const controller = new HearthwickController(
    uniqueStoragePath(),
    { ...createTestPlatform(), fetch: watchedFetch },
    { defaultHomeserver: readHomeserverState().baseUrl },
  );
  running.push(controller);
  await controller.initialize();
  await controller.login(null, user.password, user.username);
  if (displayName !== undefined) await controller.client.setDisplayName(displayName);
  return {
    controller,
    user,
    requests,
    failRequestsTo: (fragment) => failing.push(fragment),
  };
}

/** The requests made to a path containing `fragment`, from `since` (an index into `requests`). */
export function requestsTo(device: WatchedDevice, fragment: string, since = 0): SeenRequest[] {
  return device.requests.slice(since).filter((request) => request.path.includes(fragment));
}

function parseJson(text: string): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return text;
  }
}

/** The account's "m.direct" data as the server holds it. */
export async function serverDirectContent(
  device: WatchedDevice,
): Promise<Record<string, string[]>> {
  const { client } = device.controller;
  const userId = encodeURIComponent(client.getSafeUserId());
  return client.http.authedRequest(Method.Get, `/user/${userId}/account_data/m.direct`);
}
