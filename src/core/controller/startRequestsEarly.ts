import { ClientPrefix } from "matrix-js-sdk";

import type { MatrixSession } from "#/core/controller/MatrixSessionStore";
import type { RequestPrefetch } from "#/core/controller/RequestPrefetch";
import { initialSyncFilterDefinition, syncFilterDefinition } from "#/core/controller/syncFilter";

/**
 * The push rules the library reads before its first sync: asked for as soon as the session is
 * known, while the stores and the crypto module start.
 */
export function prefetchPushRules(prefetch: RequestPrefetch, session: MatrixSession): void {
  prefetch.start(clientApiUrl(session, "/pushrules/"), session.accessToken);
}

/**
 * The session's first sync as the library's start will ask for it: the catch-up from the stored
 * position, or a new session's initial sync. Zero timeout, as the library's first request has.
 */
export function prefetchFirstSync(
  prefetch: RequestPrefetch,
  session: MatrixSession,
  since: string | null,
): void {
  const url = clientApiUrl(session, "/sync");
  const definition = since === null ? initialSyncFilterDefinition() : syncFilterDefinition();
  url.searchParams.set("filter", JSON.stringify(definition));
  url.searchParams.set("timeout", "0");
  url.searchParams.set("org.matrix.msc4222.use_state_after", "true");
  if (since !== null) url.searchParams.set("since", since);
  prefetch.start(url, session.accessToken);
}

function clientApiUrl(session: MatrixSession, path: string): URL {
  const base = session.homeserverUrl.replace(/\/+$/, "");
  return new URL(`${base}${ClientPrefix.V3}${path}`);
}
