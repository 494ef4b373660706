/** The origin's own services: their pages and answers always come from the network. */
const SERVICE_AREAS = ["/_matrix", "/_synapse", "/api", "/download", "/.well-known"];

/** The page every navigation into the app gets: the app routes on the client. */
export const SHELL_PATH = "/index.html";

/**
 * - precached: a file of this build, answered from its cache;
 * - shell: a navigation into the app, answered with the cached index.html;
 * - network: left alone.
 */
export type ShellRoute = "precached" | "shell" | "network";

export type ShellRequest = Readonly<{ url: string; method: string; mode: RequestMode }>;

function isServiceArea(path: string): boolean {
  return SERVICE_AREAS.some((area) => path === area || path.startsWith(`${area}/`));
}

/** How the worker answers a request of a page on `origin`. */
export function shellRouteFor(
  request: ShellRequest,
  origin: string,
  precached: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin || isServiceArea(url.pathname)) return "network";
  if (url.search === "" && precached.has(url.pathname)) return "precached";
  return request.mode === "navigate" ? "shell" : "network";
}
