import type { TabLock } from "#/platform/types";

/** The single-tab lock for tests: `isHeldElsewhere` plays another tab holding it. */
export class MemoryTabLock implements TabLock {
  isHeldElsewhere = false;
  isHeld = false;
  private readonly _takeOverListeners = new Set<() => void>();

  tryAcquire(): Promise<boolean> {
    this.isHeld = !this.isHeldElsewhere;
    return Promise.resolve(this.isHeld);
  }

  takeOver(): Promise<void> {
    this.isHeldElsewhere = false;
    this.isHeld = true;
    return Promise.resolve();
  }

  onTakeOverRequested(listener: () => void): () => void {
    this._takeOverListeners.add(listener);
    return () => {
      this._takeOverListeners.delete(listener);
    };
  }

  /** Plays another tab asking this one to let go. */
  requestTakeOver(): void {
    for (const listener of [...this._takeOverListeners]) listener();
  }

  release(): void {
    this.isHeld = false;
  }
}
