// URL-safe Base64 (RFC 4648 §5). Stored texts use it: PIN salts padded, credential IDs unpadded.

export type Base64UrlPadding = "padded" | "unpadded";

export function encodeBase64Url(bytes: Uint8Array, padding: Base64UrlPadding): string {
  const text = btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_");
  return padding === "padded" ? text : text.replace(/=+$/, "");
}

/** Null for a text that is not URL-safe Base64, padded or not. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}
