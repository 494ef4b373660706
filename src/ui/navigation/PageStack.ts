import type { ReactNode } from "react";

import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { PageHistory } from "#/platform/PageHistory";

export type Page = {
  /** Stable identity of the page, for React keys and tests. */
  readonly key: string;
  readonly render: () => ReactNode;
};

const NO_PAGES: readonly Page[] = [];

/**
 * Pages pushed above the root screen. Every push adds a history entry, so the back gesture
 * closes the top page; closing a page from the app goes back in history, so the two never drift.
 */
export class PageStack extends ObservableModel<readonly Page[]> {
  private readonly _unbind: Unsubscribe;

  constructor(private readonly _history: PageHistory) {
    super(NO_PAGES);
    this._unbind = _history.onNavigate((depth) => this._truncate(depth));
  }

  push(page: Page): void {
    const pages = [...this.getSnapshot(), page];
    this._history.push(pages.length);
    this.update(pages);
  }

  /**
   * Puts `page` in place of the top page, at the same depth, so its history entry serves the
   * new page. Going back and pushing at once would race the browser's asynchronous back.
   */
  replaceTop(page: Page): void {
    const pages = this.getSnapshot();
    if (pages.length === 0) {
      this.push(page);
      return;
    }
    this.update([...pages.slice(0, -1), page]);
  }

  /** Closes the top page. */
  pop(): void {
    if (this.getSnapshot().length === 0) return;
    this._history.back();
  }

  /** Closes every page above the root, as after logout. */
  clear(): void {
    for (let i = this.getSnapshot().length; i > 0; i--) this._history.back();
  }

  dispose(): void {
    this._unbind();
    this.dropListeners();
  }

  private _truncate(depth: number): void {
    const pages = this.getSnapshot();
    if (depth >= pages.length) return;
    this.update(pages.slice(0, Math.max(0, depth)));
  }
}
