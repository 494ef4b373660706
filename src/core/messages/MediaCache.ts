/** How many bytes of downloaded attachments stay in memory at most. */
export const MEDIA_CACHE_CAPACITY_BYTES = 150 * 1024 * 1024;

/**
 * Downloaded attachments, least recently used dropped first once their sizes add up to more than
 * the capacity. A file larger than the whole capacity is not kept at all.
 */
export class MediaCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest use first.
  private readonly _entries = new Map<string, Blob>();
  private _totalBytes = 0;

  constructor(readonly capacityBytes: number = MEDIA_CACHE_CAPACITY_BYTES) {}

  get totalBytes(): number {
    return this._totalBytes;
  }

  get(key: string): Blob | undefined {
    const blob = this._entries.get(key);
    if (blob) {
      this._entries.delete(key);
      this._entries.set(key, blob);
    }
    return blob;
  }

  put(key: string, blob: Blob): void {
    this._remove(key);
    if (blob.size > this.capacityBytes) return;
    this._entries.set(key, blob);
    this._totalBytes += blob.size;
    for (const [oldest] of this._entries) {
      if (this._totalBytes <= this.capacityBytes) break;
      this._remove(oldest);
    }
  }

  clear(): void {
    this._entries.clear();
    this._totalBytes = 0;
  }

  private _remove(key: string): void {
    const blob = this._entries.get(key);
    if (!blob) return;
    this._entries.delete(key);
    this._totalBytes -= blob.size;
  }
}
