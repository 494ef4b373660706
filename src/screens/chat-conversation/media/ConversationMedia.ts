import type { ConnectivityQuery } from "#/platform/types";
import type { ConversationSource } from "#/screens/chat-conversation/ConversationSource";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import {
  browserObjectUrls,
  type MediaObjectUrls,
} from "#/screens/chat-conversation/media/MediaObjectUrls";
import { shouldAutoDownloadPhoto } from "#/screens/chat-conversation/media/shouldAutoDownloadPhoto";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

/** What this screen keeps of downloaded attachments; the least recently used go first. */
export const MEDIA_CACHE_MAX_BYTES = 150 * 1024 * 1024;

export type ConversationMediaSnapshot = {
  /** Message key → Blob URL of its downloaded attachment. */
  readonly urls: ReadonlyMap<string, string>;
  readonly downloadingIds: ReadonlySet<string>;
};

export type ConversationMediaOptions = {
  readonly source: Pick<ConversationSource, "downloadAttachment">;
  /** Read at each decision, so a changed setting applies to the next photo. */
  readonly photoPolicy: () => PhotoAutoDownloadPolicy;
  readonly connectivity: ConnectivityQuery;
  readonly objectUrls?: MediaObjectUrls;
  readonly maxBytes?: number;
};

type Cached = { readonly blob: Blob; readonly url: string };

const EMPTY: ConversationMediaSnapshot = { urls: new Map(), downloadingIds: new Set() };

/**
 * Attachments downloaded while the screen is open. Photos are fetched once automatically when
 * the policy allows, any attachment when the user asks. Entries that a shown message holds are
 * never evicted; one evicted and shown again is fetched again without asking the policy.
 */
export class ConversationMedia extends ObservableModel<ConversationMediaSnapshot> {
  private readonly _source: ConversationMediaOptions["source"];
  private readonly _photoPolicy: () => PhotoAutoDownloadPolicy;
  private readonly _connectivity: ConnectivityQuery;
  private readonly _objectUrls: MediaObjectUrls;
  private readonly _maxBytes: number;
  // In use order, least recent first.
  private readonly _cache = new Map<string, Cached>();
  private _cachedBytes = 0;
  private readonly _downloading = new Set<string>();
  private readonly _tried = new Set<string>();
  private readonly _fetched = new Set<string>();
  private readonly _holds = new Map<string, number>();
  // Bumped on close, so downloads that finish later are dropped.
  private _generation = 0;

  constructor(options: ConversationMediaOptions) {
    super(EMPTY);
    this._source = options.source;
    this._photoPolicy = options.photoPolicy;
    this._connectivity = options.connectivity;
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this._maxBytes = options.maxBytes ?? MEDIA_CACHE_MAX_BYTES;
  }

  /** A photo is shown without its picture: fetched once, when the policy allows. */
  showPhoto(item: TimelineItem): void {
    this._trigger(item, false);
  }

  /** The user asked for the attachment. */
  downloadNow(item: TimelineItem): void {
    this._trigger(item, true);
  }

  /** Keeps the attachment cached while a shown message uses it; call the result to let go. */
  hold(key: string): () => void {
    this._holds.set(key, (this._holds.get(key) ?? 0) + 1);
    let isHeld = true;
    return () => {
      if (!isHeld) return;
      isHeld = false;
      const count = (this._holds.get(key) ?? 1) - 1;
      if (count > 0) this._holds.set(key, count);
      else this._holds.delete(key);
      if (this._evict()) this._publish();
    };
  }

  /** The attachment's bytes from the cache, else downloaded (no policy); null on failure. */
  async blobFor(item: TimelineItem): Promise<Blob | null> {
    const cached = this._cache.get(item.key);
    if (cached) {
      this._touch(item.key, cached);
      return cached.blob;
    }
    const generation = this._generation;
    const blob = await this._download(item);
    if (blob && generation === this._generation && this.isOpen) {
      this._store(item.key, blob);
      this._publish();
    }
    return blob;
  }

  protected override close(): void {
    this._generation += 1;
    for (const { url } of this._cache.values()) this._objectUrls.revoke(url);
    this._cache.clear();
    this._cachedBytes = 0;
    this._downloading.clear();
    this._tried.clear();
    this._fetched.clear();
    this.update(EMPTY);
  }

  private _trigger(item: TimelineItem, isForced: boolean): void {
    const id = item.key;
    if (this._isBusy(id)) return;
    const isRefetch = this._fetched.has(id);
    if (!isForced && !isRefetch && this._tried.has(id)) return;
    this._tried.add(id);
    // Detached: the outcome ends in the snapshot, and a closed screen drops it.
    void this._fetch(item, isForced || isRefetch, this._generation);
  }

  private async _fetch(item: TimelineItem, skipsPolicy: boolean, generation: number) {
    const id = item.key;
    if (!skipsPolicy && !(await shouldAutoDownloadPhoto(this._photoPolicy(), this._connectivity))) {
      return;
    }
    if (generation !== this._generation || this._isBusy(id)) return;
    this._downloading.add(id);
    this._publish();
    const blob = await this._download(item);
    if (generation !== this._generation) return;
    this._downloading.delete(id);
    if (blob) this._store(id, blob);
    this._publish();
  }

  private async _download(item: TimelineItem): Promise<Blob | null> {
    try {
      return await this._source.downloadAttachment(item);
    } catch {
      return null;
    }
  }

  private _isBusy(id: string): boolean {
    return this._cache.has(id) || this._downloading.has(id);
  }

  private _store(id: string, blob: Blob): void {
    // Larger than the whole cache: nothing could stay beside it.
    if (this._cache.has(id) || blob.size > this._maxBytes) return;
    this._cache.set(id, { blob, url: this._objectUrls.create(blob) });
    this._cachedBytes += blob.size;
    this._fetched.add(id);
    this._evict();
  }

  private _touch(id: string, cached: Cached): void {
    this._cache.delete(id);
    this._cache.set(id, cached);
  }

  /** Frees least recently used entries that no shown message holds; true when any went. */
  private _evict(): boolean {
    let hasEvicted = false;
    for (const [id, cached] of this._cache) {
      if (this._cachedBytes <= this._maxBytes) break;
      if (this._holds.has(id)) continue;
      this._cache.delete(id);
      this._cachedBytes -= cached.blob.size;
      this._objectUrls.revoke(cached.url);
      hasEvicted = true;
    }
    return hasEvicted;
  }

  private _publish(): void {
    if (!this.isOpen) return;
    this.update({
      urls: new Map([...this._cache].map(([id, cached]) => [id, cached.url])),
      downloadingIds: new Set(this._downloading),
    });
  }
}
