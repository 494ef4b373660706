import type { WindowMetrics } from "#/platform/types";

const WIDE_LAYOUT_QUERY = "(min-width: 720px)";

type MatchMedia = (query: string) => MediaQueryList;

export class WebWindowMetrics implements WindowMetrics {
  private readonly _wideQuery: MediaQueryList;

  constructor(matchMedia: MatchMedia = (query) => window.matchMedia(query)) {
    this._wideQuery = matchMedia(WIDE_LAYOUT_QUERY);
  }

  isWideLayout(): boolean {
    return this._wideQuery.matches;
  }

  subscribe(listener: () => void): () => void {
    this._wideQuery.addEventListener("change", listener);
    return () => this._wideQuery.removeEventListener("change", listener);
  }
}
