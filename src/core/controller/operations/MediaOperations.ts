/*
 * Supplies thumbnails and request headers for homeserver media, reading the client from the
 * session lifecycle at call time; headers and thumbnails are requested even with no session.
 */
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import * as media from "#/core/rooms/mediaThumbnails";

/** The homeserver's media as pictures: thumbnails and the headers that authorize them. */
export class MediaOperations {
  constructor(private readonly _lifecycle: SessionLifecycle) {}

  homeserverOrigin(): string {
    try {
      return new URL(this._lifecycle.current.client.baseUrl).origin;
    } catch {
      // An unparsable base URL yields an empty origin instead of an exception.
      return "";
    }
  }

  authorizationHeaders(): media.RequestHeaders {
    return media.mediaAuthorizationHeaders(this._lifecycle.currentOrNull?.client.getAccessToken());
  }

  thumbnail(uri: string | null | undefined, size: number): Promise<string | null> {
    return media.getMediaThumbnail(this._lifecycle.currentOrNull?.client ?? null, uri, size);
  }
}
