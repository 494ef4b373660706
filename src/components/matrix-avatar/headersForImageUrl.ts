import type {
  ImageCredentials,
  ImageRequestHeaders,
} from "#/components/matrix-avatar/AvatarImageSource";

const NO_HEADERS: ImageRequestHeaders = Object.freeze({});

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The credentials' headers when the image lives on their own origin (same scheme, host and port,
 * default ports included); nothing for any other address, so no token leaks to a third party.
 */
export function headersForImageUrl(
  url: string,
  credentials: ImageCredentials,
): ImageRequestHeaders {
  const imageOrigin = originOf(url);
  if (imageOrigin === null || imageOrigin === "null") return NO_HEADERS;
  return imageOrigin === originOf(credentials.origin) ? credentials.headers : NO_HEADERS;
}
