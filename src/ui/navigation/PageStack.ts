import type { ReactNode } from "react";

import type { PageHistory, Unsubscribe } from "#/platform/PageHistory";

export type Page = {
  /** Stable identity of the page, for React keys and tests. */
  readonly key: string;
  readonly render: () => ReactNode;
};

/**
 * Pages pushed above the root screen. Every push adds a history entry, so the back gesture
 * closes the top page; closing a page from the app goes back in history, so the two never drift.
 */
export class PageStack {
  private _pages: readonly Page[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _unbind: Unsubscribe;

  constructor(private readonly _history: PageHistory) {
    this._unbind = _history.onNavigate((depth) => this._truncate(depth));
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  getSnapshot(): readonly Page[] {
    return this._pages;
  }

  push(page: Page): void {
    this._pages = [...this._pages, page];
    this._history.push(this._pages.length);
    this._notify();
  }

  /** Closes the top page. */
  pop(): void {
    if (this._pages.length === 0) return;
    this._history.back();
  }

  /** Closes every page above the root, as after logout. */
  clear(): void {
    for (let i = this._pages.length; i > 0; i--) this._history.back();
  }

  dispose(): void {
    this._unbind();
    this._listeners.clear();
  }

  private _truncate(depth: number): void {
    if (depth >= this._pages.length) return;
    this._pages = this._pages.slice(0, Math.max(0, depth));
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
