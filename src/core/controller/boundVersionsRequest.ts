/**
 * How long the client's start waits for the server's version list. The library starts syncing —
 * and so shows the stored rooms — only after that request, and a connection that swallows
 * requests would hold the stored conversations back for the whole request time limit.
 */
export const VERSIONS_REQUEST_TIMEOUT_MS = 3_000;

const VERSIONS_PATH = "/_matrix/client/versions";

/**
 * The client's fetch, with the version list given up after a short time. The library goes on
 * without it and asks again when it needs it.
 */
export function boundVersionsRequest(fetchFn: typeof fetch): typeof fetch {
  return (input, init) => {
    const url = typeof input === "string" || input instanceof URL ? String(input) : input.url;
    if (!new URL(url, "http://localhost").pathname.endsWith(VERSIONS_PATH)) {
      return fetchFn(input, init);
    }
    const limit = AbortSignal.timeout(VERSIONS_REQUEST_TIMEOUT_MS);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return fetchFn(input, { ...init, signal });
  };
}
