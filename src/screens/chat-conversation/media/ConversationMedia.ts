import type { AttachmentCache } from "#/core/messages/AttachmentCache";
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

export type ConversationMediaSnapshot = {
  /** Message key → Blob URL of its downloaded attachment. */
  readonly urls: ReadonlyMap<string, string>;
  readonly downloadingIds: ReadonlySet<string>;
};

export type ConversationMediaOptions = {
  readonly source: Pick<ConversationSource, "downloadAttachment" | "attachmentCache">;
  /** Read at each decision, so a changed setting applies to the next photo. */
  readonly photoPolicy: () => PhotoAutoDownloadPolicy;
  readonly connectivity: ConnectivityQuery;
  readonly objectUrls?: MediaObjectUrls;
};

type Shown = { readonly item: TimelineItem; readonly blob: Blob; readonly url: string };

const EMPTY: ConversationMediaSnapshot = { urls: new Map(), downloadingIds: new Set() };

/**
 * Pictures of the attachments downloaded while the screen is open, over the session's one
 * attachment cache: a file stays shown while the cache keeps it. Photos are fetched once
 * automatically when the policy allows, any attachment when the user asks. Files that a shown
 * message holds are never evicted; one evicted and shown again is fetched again without asking
 * the policy.
 */
export class ConversationMedia extends ObservableModel<ConversationMediaSnapshot> {
  private readonly _source: ConversationMediaOptions["source"];
  private readonly _cache: AttachmentCache;
  private readonly _photoPolicy: () => PhotoAutoDownloadPolicy;
  private readonly _connectivity: ConnectivityQuery;
  private readonly _objectUrls: MediaObjectUrls;
  // In use order, least recent first.
  private readonly _shown = new Map<string, Shown>();
  private readonly _downloading = new Set<string>();
  private readonly _tried = new Set<string>();
  private readonly _fetched = new Set<string>();
  private readonly _holds = new Map<string, number>();
  // The cache's holds for held messages whose file is shown.
  private readonly _cacheHolds = new Map<string, () => void>();
  private _stopEvictions: (() => void) | null = null;
  // Bumped on close, so downloads that finish later are dropped.
  private _generation = 0;

  constructor(options: ConversationMediaOptions) {
    super(EMPTY);
    this._source = options.source;
    this._cache = options.source.attachmentCache();
    this._photoPolicy = options.photoPolicy;
    this._connectivity = options.connectivity;
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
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
    this._holdInCache(key);
    let isHeld = true;
    return () => {
      if (!isHeld) return;
      isHeld = false;
      const count = (this._holds.get(key) ?? 1) - 1;
      if (count > 0) {
        this._holds.set(key, count);
        return;
      }
      this._holds.delete(key);
      // Letting go may evict it at once, which the eviction listener takes care of.
      this._cacheHolds.get(key)?.();
      this._cacheHolds.delete(key);
    };
  }

  /** The attachment's bytes from the cache, else downloaded (no policy); null on failure. */
  async blobFor(item: TimelineItem): Promise<Blob | null> {
    const shown = this._shown.get(item.key);
    if (shown) {
      this._touch(item.key, shown);
      this._cache.get(item);
      return shown.blob;
    }
    const generation = this._generation;
    const blob = await this._download(item);
    if (blob && generation === this._generation && this._store(item, blob)) this._publish();
    return blob;
  }

  protected override open(): void {
    this._stopEvictions = this._cache.onEvicted(() => this._dropEvicted());
  }

  protected override close(): void {
    this._generation += 1;
    this._stopEvictions?.();
    this._stopEvictions = null;
    for (const release of this._cacheHolds.values()) release();
    this._cacheHolds.clear();
    for (const { url } of this._shown.values()) this._objectUrls.revoke(url);
    this._shown.clear();
    this._downloading.clear();
    this._tried.clear();
    this._fetched.clear();
    this.update(EMPTY);
  }

  private _trigger(item: TimelineItem, isForced: boolean): void {
    const id = item.key;
    // A file still uploading has nothing to fetch yet. It is not counted as tried: the same row
    // comes back with its file once the upload is done.
    if (item.eventId === null || this._isBusy(id)) return;
    const isRefetch = this._fetched.has(id);
    if (!isForced && !isRefetch && this._tried.has(id)) return;
    this._tried.add(id);
    // The sender's own file, or one fetched before, is at hand: no download for the policy to weigh.
    const isAtHand = this._cache.has(item);
    // Detached: the outcome ends in the snapshot, and a closed screen drops it.
    void this._fetch(item, isForced || isRefetch || isAtHand, this._generation);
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
    if (blob) this._store(item, blob);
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
    return this._shown.has(id) || this._downloading.has(id);
  }

  /** Shows a downloaded file while the cache keeps it (one larger than the cache it does not). */
  private _store(item: TimelineItem, blob: Blob): boolean {
    const id = item.key;
    if (!this.isOpen || this._shown.has(id) || !this._cache.has(item)) return false;
    this._shown.set(id, { item, blob, url: this._objectUrls.create(blob) });
    this._fetched.add(id);
    this._holdInCache(id);
    return true;
  }

  private _holdInCache(id: string): void {
    const shown = this._shown.get(id);
    if (!shown || !this._holds.has(id) || this._cacheHolds.has(id)) return;
    this._cacheHolds.set(id, this._cache.hold(shown.item));
  }

  private _touch(id: string, shown: Shown): void {
    this._shown.delete(id);
    this._shown.set(id, shown);
  }

  /** Frees the pictures of the files the cache has let go. */
  private _dropEvicted(): void {
    let hasDropped = false;
    for (const [id, shown] of this._shown) {
      if (this._cache.has(shown.item)) continue;
      this._shown.delete(id);
      this._cacheHolds.get(id)?.();
      this._cacheHolds.delete(id);
      this._objectUrls.revoke(shown.url);
      hasDropped = true;
    }
    if (hasDropped) this._publish();
  }

  private _publish(): void {
    if (!this.isOpen) return;
    this.update({
      urls: new Map([...this._shown].map(([id, shown]) => [id, shown.url])),
      downloadingIds: new Set(this._downloading),
    });
  }
}
