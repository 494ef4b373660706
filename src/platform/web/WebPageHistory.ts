import type { PageHistory, Unsubscribe } from "#/platform/PageHistory";

type DepthState = { parlwickDepth?: number };

/**
 * The page stack on the browser's history: each page is one entry carrying its depth, so
 * Android's back gesture (a history back) tells the stack how many pages remain.
 */
export class WebPageHistory implements PageHistory {
  constructor(private readonly _window: Window) {
    // The app starts with no page open, even where a reload left it on a page's entry; keeping
    // that entry's depth would make the next page's back land on it and close nothing.
    if ((_window.history.state as DepthState | null)?.parlwickDepth !== 0) {
      _window.history.replaceState({ parlwickDepth: 0 } satisfies DepthState, "");
    }
  }

  push(depth: number): void {
    this._window.history.pushState({ parlwickDepth: depth } satisfies DepthState, "");
  }

  back(): void {
    this._window.history.back();
  }

  onNavigate(listener: (depth: number) => void): Unsubscribe {
    const onPopState = (event: PopStateEvent) => {
      listener((event.state as DepthState | null)?.parlwickDepth ?? 0);
    };
    this._window.addEventListener("popstate", onPopState);
    return () => this._window.removeEventListener("popstate", onPopState);
  }
}
