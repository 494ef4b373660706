import { EventEmitter } from "#/core/observable/EventEmitter";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";

/** How many bytes of downloaded attachments stay in memory at most. */
export const MEDIA_CACHE_CAPACITY_BYTES = 150 * 1024 * 1024;

/**
 * Downloaded attachments, least recently used dropped first once their sizes add up to more than
 * the capacity; a file a shown message holds is never dropped. A file larger than the whole
 * capacity is not kept at all.
 */
export class MediaCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest use first.
  private readonly _entries = new Map<string, Blob>();
  private readonly _holds = new Map<string, number>();
  private readonly _evictions = new EventEmitter<string>();
  private _totalBytes = 0;

  constructor(readonly capacityBytes: number = MEDIA_CACHE_CAPACITY_BYTES) {}

  get totalBytes(): number {
    return this._totalBytes;
  }

  /** Whether the file is kept; unlike `get`, not a use. */
  has(key: string): boolean {
    return this._entries.has(key);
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
    this._evict();
  }

  /** Keeps the file (once there) while something shows it; call the result to let go. */
  hold(key: string): Unsubscribe {
    this._holds.set(key, (this._holds.get(key) ?? 0) + 1);
    let isHeld = true;
    return () => {
      if (!isHeld) return;
      isHeld = false;
      const count = (this._holds.get(key) ?? 1) - 1;
      if (count > 0) this._holds.set(key, count);
      else this._holds.delete(key);
      this._evict();
    };
  }

  /** Tells the key of every file dropped to make room, at once. */
  onEvicted(listener: (key: string) => void): Unsubscribe {
    return this._evictions.subscribe(listener);
  }

  clear(): void {
    this._entries.clear();
    this._totalBytes = 0;
  }

  private _evict(): void {
    const evicted: string[] = [];
    for (const [key] of this._entries) {
      if (this._totalBytes <= this.capacityBytes) break;
      if (this._holds.has(key)) continue;
      this._remove(key);
      evicted.push(key);
    }
    for (const key of evicted) this._evictions.emit(key);
  }

  private _remove(key: string): void {
    const blob = this._entries.get(key);
    if (!blob) return;
    this._entries.delete(key);
    this._totalBytes -= blob.size;
  }
}
