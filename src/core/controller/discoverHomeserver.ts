import { createClient } from "matrix-js-sdk";

import { silentLogger } from "#/core/controller/silentLogger";
import { UserFacingError } from "#/core/errors/UserFacingError";

const WELL_KNOWN_TIMEOUT_MS = 10_000;

/**
 * Resolves what the user typed to the homeserver's base URL (well-known discovery), then checks
 * that it speaks the client API and offers password login. Fails when it does not.
 */
export async function discoverHomeserver(
  origin: string,
  fetchFn: typeof fetch,
  requestTimeoutMs: number,
): Promise<string> {
  const given = normalizeServerAddress(origin);
  const baseUrl = stripTrailingSlash((await readWellKnownBaseUrl(given, fetchFn)) ?? given);
  const probe = createClient({
    baseUrl,
    fetchFn,
    localTimeoutMs: requestTimeoutMs,
    logger: silentLogger,
  });
  await probe.getVersions();
  const { flows } = await probe.loginFlows();
  if (!flows.some((flow) => flow.type === "m.login.password")) {
    throw new Error("The homeserver offers no password login");
  }
  return baseUrl;
}

/**
 * The address as typed, made a URL: https unless a scheme is given, and plain http only to this
 * very device. Fails with "Проверьте адрес сервера." otherwise.
 */
export function normalizeServerAddress(text: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new UserFacingError("Проверьте адрес сервера.");
  }
  // A password must not cross a network in the clear: plain http only to this very device.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new UserFacingError("Проверьте адрес сервера.");
  }
  return stripTrailingSlash(url.origin + url.pathname);
}

async function readWellKnownBaseUrl(origin: string, fetchFn: typeof fetch): Promise<string | null> {
  try {
    const response = await fetchFn(`${origin}/.well-known/matrix/client`, {
      signal: AbortSignal.timeout(WELL_KNOWN_TIMEOUT_MS),
      headers: { Accept: "application/json" },
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { "m.homeserver"?: { base_url?: unknown } };
    const baseUrl = body["m.homeserver"]?.base_url;
    if (typeof baseUrl !== "string") return null;
    return normalizeServerAddress(baseUrl);
  } catch {
    // No well-known file is the common case: the origin itself is the homeserver.
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}
