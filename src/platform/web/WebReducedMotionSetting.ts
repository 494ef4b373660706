const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/** The accessibility setting that asks apps to avoid animations, observable by the UI. */
export interface ReducedMotionSetting {
  isReducedMotion(): boolean;
  subscribe(listener: () => void): () => void;
}

type MatchMedia = (query: string) => MediaQueryList;

export class WebReducedMotionSetting implements ReducedMotionSetting {
  private readonly _query: MediaQueryList;

  constructor(matchMedia: MatchMedia = (query) => window.matchMedia(query)) {
    this._query = matchMedia(REDUCED_MOTION_QUERY);
  }

  isReducedMotion(): boolean {
    return this._query.matches;
  }

  subscribe(listener: () => void): () => void {
    this._query.addEventListener("change", listener);
    return () => this._query.removeEventListener("change", listener);
  }
}
