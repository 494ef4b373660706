import type { ColorSchemePreference } from "#/platform/types";

const DARK_QUERY = "(prefers-color-scheme: dark)";

export class WebColorSchemePreference implements ColorSchemePreference {
  private readonly _query: MediaQueryList;

  constructor(matchMedia: (query: string) => MediaQueryList = (query) => window.matchMedia(query)) {
    this._query = matchMedia(DARK_QUERY);
  }

  prefersDark(): boolean {
    return this._query.matches;
  }

  subscribe(listener: () => void): () => void {
    this._query.addEventListener("change", listener);
    return () => this._query.removeEventListener("change", listener);
  }
}
