// The installed app's worker: it keeps this build's files, answers the app's pages from them
// (so the shell paints with no network at all) and takes over from an older build only when
// the page asks, since the page decides when a reload is welcome.
import { SHELL_PATH, shellRouteFor } from "#/service-worker/shellRoutes";
import {
  DESCRIBE_BUILD_MESSAGE,
  isServiceWorkerMessage,
  type ServiceWorkerBuild,
  SKIP_WAITING_MESSAGE,
} from "#/service-worker/serviceWorkerMessages";

declare const self: ServiceWorkerGlobalScope;
// Baked in by the build: every file this build serves, the SHA-256 of those whose names do not
// change with their content, and a hash over them all.
declare const __PARLWICK_SW_PRECACHE__: readonly string[];
declare const __PARLWICK_SW_DIGESTS__: Readonly<Record<string, string>>;
declare const __PARLWICK_SW_BUILD_ID__: string;
declare const __PARLWICK_SW_APP_BUILD__: string;

const CACHE_PREFIX = "parlwick-shell-";
const CACHE_NAME = `${CACHE_PREFIX}${__PARLWICK_SW_BUILD_ID__}`;
const PRECACHED = new Set(__PARLWICK_SW_PRECACHE__);

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** This build's file, or a failure when the server answers anything else. */
async function fetchBuildFile(path: string): Promise<Response> {
  // The server sends no-cache for unhashed files, so the HTTP cache revalidates them; hashed
  // files are immutable by name.
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  const expected = __PARLWICK_SW_DIGESTS__[path];
  if (
    expected !== undefined &&
    (await sha256Hex(await response.clone().arrayBuffer())) !== expected
  ) {
    // Most likely a build still being copied in: the next look installs it whole.
    throw new Error(`${path} is not this build's`);
  }
  return response;
}

// A single missing or foreign file fails the install: the page is never offered half a build.
// Nothing is written before every file has arrived and checked out.
async function precacheBuild(): Promise<void> {
  const responses = await Promise.all(__PARLWICK_SW_PRECACHE__.map(fetchBuildFile));
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(
    __PARLWICK_SW_PRECACHE__.map((path, index) => cache.put(path, responses[index]!)),
  );
}

async function dropOlderBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
      .map((name) => caches.delete(name)),
  );
}

async function fromBuild(path: string, request: Request): Promise<Response> {
  let cache: Cache | undefined;
  try {
    cache = await caches.open(CACHE_NAME);
    const kept = await cache.match(path);
    if (kept) return kept;
  } catch {
    // The browser may drop or refuse the cache (storage pressure): the network still answers.
  }
  const response = await fetch(request);
  // A file missing from the cache (evicted, or emptied by an older worker's clean-up while this
  // one installed) is kept again, so the next start without a network still finds it.
  if (cache && response.ok && path !== SHELL_PATH) {
    void cache.put(path, response.clone()).catch(() => undefined); // Detached: best effort.
  }
  return response;
}

// No skipWaiting here: a worker that waits is how the page learns that a new build is ready.
self.addEventListener("install", (event) => {
  event.waitUntil(precacheBuild());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(dropOlderBuilds());
});

self.addEventListener("fetch", (event) => {
  const route = shellRouteFor(event.request, self.location.origin, PRECACHED);
  if (route === "network") return;
  const path = route === "shell" ? SHELL_PATH : new URL(event.request.url).pathname;
  event.respondWith(fromBuild(path, event.request));
});

self.addEventListener("message", (event) => {
  const message: unknown = event.data;
  if (!isServiceWorkerMessage(message)) return;
  if (message.type === SKIP_WAITING_MESSAGE) {
    event.waitUntil(self.skipWaiting());
  } else if (message.type === DESCRIBE_BUILD_MESSAGE) {
    const build: ServiceWorkerBuild = {
      buildId: __PARLWICK_SW_BUILD_ID__,
      appBuild: __PARLWICK_SW_APP_BUILD__,
    };
    event.ports[0]?.postMessage(build);
  }
});
