import type { MediaCache } from "#/core/messages/MediaCache";
import { mediaCacheKey } from "#/core/messages/mediaInfo";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

/** The session's downloaded attachments as a screen uses them: by message. */
export interface AttachmentCache {
  /** Whether the message's file is kept; not a use. */
  has(item: TimelineItem): boolean;
  /** The kept file, as a use, or null. */
  get(item: TimelineItem): Blob | null;
  /** Keeps the file while a shown message uses it; call the result to let go. */
  hold(item: TimelineItem): Unsubscribe;
  /** Some kept files were dropped to make room: check `has` again. */
  onEvicted(listener: () => void): Unsubscribe;
}

/** The media cache read by message: the file's cache key comes from the message's source. */
export function attachmentCacheOver(
  cache: MediaCache,
  keyOf: (item: TimelineItem) => string | null = sourceKey,
): AttachmentCache {
  return {
    has: (item) => {
      const key = keyOf(item);
      return key !== null && cache.has(key);
    },
    get: (item) => {
      const key = keyOf(item);
      return key === null ? null : (cache.get(key) ?? null);
    },
    hold: (item) => {
      const key = keyOf(item);
      return key === null ? () => undefined : cache.hold(key);
    },
    onEvicted: (listener) => cache.onEvicted(() => listener()),
  };
}

function sourceKey(item: TimelineItem): string | null {
  const source = item.media?.source;
  return source ? mediaCacheKey(source) : null;
}
