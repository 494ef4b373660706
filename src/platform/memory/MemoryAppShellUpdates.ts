import type { AppShellUpdates } from "#/platform/types";

/** The web build's updates for tests: a test says when a new build is waiting. */
export class MemoryAppShellUpdates implements AppShellUpdates {
  applyCount = 0;
  private _isWaiting = false;
  private readonly _listeners = new Set<() => void>();

  isUpdateWaiting(): boolean {
    return this._isWaiting;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A newer build has been installed and waits to take over. */
  simulateWaiting(): void {
    if (this._isWaiting) return;
    this._isWaiting = true;
    for (const listener of [...this._listeners]) listener();
  }

  /** Counts the request; the "reload" leaves nothing waiting. */
  applyUpdate(): Promise<void> {
    this.applyCount += 1;
    if (this._isWaiting) {
      this._isWaiting = false;
      for (const listener of [...this._listeners]) listener();
    }
    return Promise.resolve();
  }
}
