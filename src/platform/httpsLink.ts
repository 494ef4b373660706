/**
 * The link as an https URL with a host, or null. Links in GIF metadata come from other people's
 * messages, so nothing else (no other scheme, no host-less form, no user name hidden before the
 * host) is ever offered or opened.
 */
export function httpsLink(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.hostname === "") return null;
  if (url.username !== "" || url.password !== "") return null;
  return url.href;
}
