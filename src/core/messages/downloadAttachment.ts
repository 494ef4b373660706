import type { MatrixClient } from "matrix-js-sdk";
import { MatrixEvent } from "matrix-js-sdk";

import { MATRIX_REQUEST_TIMEOUT_MS } from "#/core/controller/createMatrixClient";
import { decryptAttachment } from "#/core/messages/attachmentCrypto";
import { mediaBlob } from "#/core/messages/mediaBlob";
import {
  mediaCacheKey,
  mediaUrl,
  readMedia,
  type MediaSource,
  type TimelineMedia,
} from "#/core/messages/mediaInfo";
import type { MessagingSession } from "#/core/messages/MessagingSession";
import {
  mediaAuthorizationHeaders,
  supportsAuthenticatedMedia,
} from "#/core/rooms/mediaThumbnails";
import type { Clock } from "#/platform/types";

export type DownloadContext = {
  readonly client: MatrixClient;
  readonly messaging: MessagingSession;
  readonly clock: Clock;
  readonly fetch: typeof fetch;
};

/** What a download needs of a timeline item: where the file is and what it claims to be. */
export type AttachmentOf = {
  readonly media: Pick<TimelineMedia, "source" | "mimetype"> | null;
};

/** How long a download waits for the homeserver's answer to begin; the body may take longer. */
export const ATTACHMENT_RESPONSE_TIMEOUT_MS = MATRIX_REQUEST_TIMEOUT_MS;

/**
 * The plain bytes of a message's file, decrypted when it is encrypted, from the media cache when
 * they are there. Every failure (no file, network, missing or wrong key, a hash that does not
 * match) gives none.
 */
export async function downloadAttachment(
  context: DownloadContext,
  message: MatrixEvent | AttachmentOf,
): Promise<Blob | null> {
  try {
    const media =
      message instanceof MatrixEvent
        ? readMedia(message.getContent<Record<string, unknown>>())
        : message.media;
    if (!media?.source) return null;
    const { source, mimetype } = media;
    const session = context.messaging;
    const key = mediaCacheKey(source);
    const cached = session.mediaCache.get(key);
    if (cached) return cached;
    let running = session.downloads.get(key);
    if (!running) {
      running = fetchAndOpen(context, source, mimetype)
        .then((blob) => {
          session.mediaCache.put(key, blob);
          return blob;
        })
        .catch(() => null)
        .finally(() => session.downloads.delete(key));
      session.downloads.set(key, running);
    }
    return await running;
  } catch {
    return null;
  }
}

async function fetchAndOpen(
  context: DownloadContext,
  source: MediaSource,
  mimetype: string | null,
): Promise<Blob> {
  const data = await fetchMedia(context, mediaUrl(source));
  const plain = source.kind === "encrypted" ? await decryptAttachment(data, source.file) : data;
  return mediaBlob(plain, mimetype);
}

async function fetchMedia(context: DownloadContext, mxc: string): Promise<Uint8Array> {
  const { client, clock } = context;
  const isAuthenticated = await supportsAuthenticatedMedia(client);
  const address = client.mxcUrlToHttp(
    mxc,
    undefined,
    undefined,
    undefined,
    false,
    true,
    isAuthenticated,
  );
  if (!address) throw new Error("Not a media address");
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), ATTACHMENT_RESPONSE_TIMEOUT_MS);
  let response: Response;
  try {
    response = await context.fetch(address, {
      headers: isAuthenticated ? mediaAuthorizationHeaders(client.getAccessToken()) : {},
      signal: abort.signal,
    });
  } finally {
    clock.clearTimeout(timer);
  }
  if (!response.ok) throw new Error(`The media download answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
