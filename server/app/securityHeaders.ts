/**
 * Where the app may connect: its own origin, any https homeserver a user names on the login
 * screen, and, while served over plain http (development), a homeserver on this very machine.
 * An https page upgrades every http request anyway, so it lists no loopback. The policy's
 * grammar has no IPv6 literals (Chromium drops "http://[::1]:*" as invalid), so [::1] is out.
 */
export function connectSources(extraConnectSources: readonly string[], isHttps: boolean): string[] {
  const loopback = isHttps ? [] : ["http://localhost:*", "http://127.0.0.1:*"];
  return ["'self'", "https:", ...loopback, ...extraConnectSources];
}

/**
 * The Content-Security-Policy the built app runs under: emotion writes inline styles, the Rust
 * crypto is WebAssembly, pictures and voice play from blob: URLs, the photo worker starts from a
 * blob: or same-origin script. Everything else is closed.
 */
export function contentSecurityPolicy(
  extraConnectSources: readonly string[],
  isHttps: boolean,
): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(extraConnectSources, isHttps).join(" ")}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (isHttps) directives.push("upgrade-insecure-requests");
  return directives.join("; ");
}

/** Headers on every answer of the origin, proxied ones included. */
export function securityHeaders(
  extraConnectSources: readonly string[],
  isHttps: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": contentSecurityPolicy(extraConnectSources, isHttps),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    // Calls need the camera and microphone; nothing else is asked for.
    "permissions-policy":
      "camera=(self), microphone=(self), geolocation=(), payment=(), usb=(), serial=()",
  };
  if (isHttps) headers["strict-transport-security"] = "max-age=31536000";
  return headers;
}
