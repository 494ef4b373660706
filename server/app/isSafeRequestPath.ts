/**
 * Whether a raw request path is free of traversal tricks: no "." or ".." segment (also
 * percent-encoded), no encoded slash or backslash, no NUL, no malformed escape.
 */
export function isSafeRequestPath(rawUrl: string): boolean {
  const queryAt = rawUrl.indexOf("?");
  const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
  if (!path.startsWith("/") || /%2f|%5c|%00|\\|\0/i.test(path)) return false;
  for (const segment of path.split("/")) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === "." || decoded === "..") return false;
  }
  return true;
}
