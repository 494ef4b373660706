/** The raw path without its query. */
export function pathOf(rawUrl: string): string {
  const queryAt = rawUrl.indexOf("?");
  return queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
}

const isDotSegment = (segment: string) => segment === "." || segment === "..";

/**
 * Whether a raw request path is free of traversal tricks: no "." or ".." segment (also
 * percent-encoded), no encoded slash or backslash, no NUL, no malformed escape.
 */
export function isSafeRequestPath(rawUrl: string): boolean {
  const path = pathOf(rawUrl);
  if (!path.startsWith("/") || /%2f|%5c|%00|\\|\0/i.test(path)) return false;
  for (const segment of path.split("/")) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (isDotSegment(decoded)) return false;
  }
  return true;
}

/**
 * Whether a path has a literal "." or ".." segment, which a normalising hop could resolve to
 * another path. The looser check for the homeserver's paths: encoded slashes are allowed there,
 * old event IDs have them.
 */
export function hasDotSegment(rawUrl: string): boolean {
  return pathOf(rawUrl).split("/").some(isDotSegment);
}
