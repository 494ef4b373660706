import type { WindowMetrics } from "#/platform/types";

/** Window metrics for tests: the width class changes when a test says so. */
export class MemoryWindowMetrics implements WindowMetrics {
  private _isWide: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(isWide = false) {
    this._isWide = isWide;
  }

  isWideLayout(): boolean {
    return this._isWide;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Notifies only on a change, as a media query does. */
  setWide(isWide: boolean): void {
    if (isWide === this._isWide) return;
    this._isWide = isWide;
    for (const listener of [...this._listeners]) listener();
  }
}
