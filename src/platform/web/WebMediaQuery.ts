export type MatchMedia = (query: string) => MediaQueryList;

/** One CSS media query, read now and followed as it changes. */
export class WebMediaQuery {
  private readonly _query: MediaQueryList;

  constructor(query: string, matchMedia: MatchMedia = (text) => window.matchMedia(text)) {
    this._query = matchMedia(query);
  }

  protected matches(): boolean {
    return this._query.matches;
  }

  subscribe(listener: () => void): () => void {
    this._query.addEventListener("change", listener);
    return () => this._query.removeEventListener("change", listener);
  }
}
