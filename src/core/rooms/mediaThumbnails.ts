import type { MatrixClient } from "matrix-js-sdk";
import { getHttpUriForMxc } from "matrix-js-sdk";

/** Header name → value for requests to the homeserver's own origin. */
export type RequestHeaders = Readonly<Record<string, string>>;

const NO_HEADERS: RequestHeaders = Object.freeze({});
const AUTHENTICATED_MEDIA_VERSION = "v1.11";
const AUTHENTICATED_MEDIA_FEATURE = "org.matrix.msc3916.stable";
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The header that authorises media requests, or none without an access token. */
export function mediaAuthorizationHeaders(accessToken: string | null | undefined): RequestHeaders {
  return accessToken ? { authorization: `Bearer ${accessToken}` } : NO_HEADERS;
}

/**
 * The square, cropped, still thumbnail of an "mxc" URI on the homeserver at `baseUrl`, on the
 * authenticated media path when the server has it; null for an unusable URI.
 */
export function thumbnailAddress(
  baseUrl: string,
  mxcUri: string,
  size: number,
  isAuthenticated: boolean,
): string | null {
  const address = getHttpUriForMxc(
    baseUrl,
    mxcUri,
    size,
    size,
    "crop",
    false,
    undefined,
    isAuthenticated,
    false,
  );
  if (address === "") return null;
  const url = new URL(address);
  // The authenticated endpoints know no redirect switch; the library adds it regardless.
  url.searchParams.delete("allow_redirect");
  return url.href;
}

/** Whether the homeserver serves media only to signed-in requests (the v1 media endpoints). */
export async function supportsAuthenticatedMedia(client: MatrixClient): Promise<boolean> {
  if (await client.isVersionSupported(AUTHENTICATED_MEDIA_VERSION)) return true;
  return client.doesServerSupportUnstableFeature(AUTHENTICATED_MEDIA_FEATURE);
}

/**
 * Where to load a thumbnail of a media URI: an "mxc" URI becomes the homeserver's thumbnail
 * address; anything else gives none, as does any failure. An avatar URL is whatever a room member
 * set: fetched as given it would make the app request any address, the homeserver's own API
 * included, with the user's credentials.
 */
export async function getMediaThumbnail(
  client: MatrixClient | null,
  uri: string | null | undefined,
  size: number,
): Promise<string | null> {
  if (!uri) return null;
  const scheme = SCHEME.exec(uri)?.[1]?.toLowerCase();
  if (scheme !== "mxc" || !client) return null;
  try {
    return thumbnailAddress(client.baseUrl, uri, size, await supportsAuthenticatedMedia(client));
  } catch {
    return null;
  }
}
