import type {
  ImageCredentials,
  ImageRequestHeaders,
} from "#/components/matrix-avatar/AvatarImageSource";

const NO_HEADERS: ImageRequestHeaders = Object.freeze({});
/** The homeserver's authenticated media endpoints: the only requests its credentials are for. */
const AUTHENTICATED_MEDIA_PATH = "/_matrix/client/v1/media/";
/** The media endpoints of servers without authenticated media, asked without credentials. */
const LEGACY_MEDIA_PATH = "/_matrix/media/";
// An encoded slash or backslash could reach another path once the server decodes it.
const ENCODED_SEPARATOR = /%(?:2f|5c)/iu;

type MediaUrl = { readonly isAuthenticated: boolean };

// Parsing normalises the path (dot segments, backslashes), so the prefix test sees what is sent.
function mediaUrlOf(address: string, credentials: ImageCredentials): MediaUrl | null {
  let url: URL;
  let origin: string;
  try {
    url = new URL(address);
    origin = new URL(credentials.origin).origin;
  } catch {
    return null;
  }
  if (url.origin === "null" || url.origin !== origin) return null;
  if (url.username !== "" || url.password !== "" || ENCODED_SEPARATOR.test(url.pathname)) {
    return null;
  }
  if (url.pathname.startsWith(AUTHENTICATED_MEDIA_PATH)) return { isAuthenticated: true };
  if (url.pathname.startsWith(LEGACY_MEDIA_PATH)) return { isAuthenticated: false };
  return null;
}

/**
 * Whether an image address may be fetched at all: only the homeserver's media endpoints, so a
 * picture address that someone else chose never makes the app call any other part of its API.
 */
export function isFetchableImageUrl(url: string, credentials: ImageCredentials): boolean {
  return mediaUrlOf(url, credentials) !== null;
}

/**
 * The credentials' headers for the homeserver's authenticated media endpoints on their own origin
 * (same scheme, host and port, default ports included); nothing for any other address, so the
 * token reaches neither a third party nor any other endpoint of the homeserver.
 */
export function headersForImageUrl(
  url: string,
  credentials: ImageCredentials,
): ImageRequestHeaders {
  return mediaUrlOf(url, credentials)?.isAuthenticated ? credentials.headers : NO_HEADERS;
}
