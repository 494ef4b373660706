/** The URL when the text is an https URL with a host and no credentials, else undefined. */
export function httpsUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  const isClean =
    url.protocol === "https:" && url.hostname !== "" && url.username === "" && url.password === "";
  return isClean ? url.href : undefined;
}
