import type { PageHistory, Unsubscribe } from "#/platform/PageHistory";

/** History in memory; `userBack` plays the part of Android's back gesture. */
export class MemoryPageHistory implements PageHistory {
  depth = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  push(depth: number): void {
    this.depth = depth;
  }

  back(): void {
    this.userBack();
  }

  userBack(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    for (const listener of [...this._listeners]) listener(this.depth);
  }

  onNavigate(listener: (depth: number) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
