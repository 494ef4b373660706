// Plain http is allowed only to the device itself, which browsers count as a secure context:
// the family's local runs and the tests serve the app that way.
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** Whether an address may carry an update: https with a host, or http to this device. */
export function isSecureUpdateUrl(url: URL): boolean {
  if (url.hostname === "" || url.username !== "" || url.password !== "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
}

/** A non-empty text resolved against `base` (so it may be relative), when the result is secure. */
export function resolveSecureUrl(value: unknown, base?: string): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    return undefined;
  }
  return isSecureUpdateUrl(url) ? url.href : undefined;
}
