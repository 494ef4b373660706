import { useEffect, useState } from "react";

import type { AuthorizedImageLoader } from "#/components/matrix-avatar/AvatarImageSource";
import {
  headersForImageUrl,
  isFetchableImageUrl,
} from "#/components/matrix-avatar/headersForImageUrl";

type Loaded = { url: string; loader: AuthorizedImageLoader; objectUrl: string };

/**
 * Fetches `url` with the credentials it may carry and gives a Blob URL to show, or null while
 * loading, after a failure, without an address, or for an address outside the homeserver's
 * media. The Blob URL is revoked when the address or loader changes and on unmount.
 */
export function useAuthorizedImageUrl(
  url: string | null,
  loader: AuthorizedImageLoader,
): string | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!url) return;
    const credentials = loader.imageCredentials();
    if (!isFetchableImageUrl(url, credentials)) return;
    let isCurrent = true;
    let objectUrl: string | null = null;
    // Detached on purpose: the cleanup below drops a late answer and frees what it made.
    void loader
      .loadImage(url, headersForImageUrl(url, credentials))
      .then((blob) => {
        if (!isCurrent) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, loader, objectUrl });
      })
      // A broken image leaves the initials in place; there is nothing to report.
      .catch(() => undefined);
    return () => {
      isCurrent = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, loader]);

  return loaded && loaded.url === url && loaded.loader === loader ? loaded.objectUrl : null;
}
