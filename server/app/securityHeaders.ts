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
    `connect-src ${["'self'", ...extraConnectSources].join(" ")}`,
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
