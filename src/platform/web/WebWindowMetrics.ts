/*
 * Tells whether the window is at least 720 px wide by giving the base class one fixed media query
 * to evaluate.
 */
import type { WindowMetrics } from "#/platform/types";
import { type MatchMedia, WebMediaQuery } from "#/platform/web/WebMediaQuery";

const WIDE_LAYOUT_QUERY = "(min-width: 720px)";

export class WebWindowMetrics extends WebMediaQuery implements WindowMetrics {
  constructor(matchMedia?: MatchMedia) {
    super(WIDE_LAYOUT_QUERY, matchMedia);
  }

  isWideLayout(): boolean {
    return this.matches();
  }
}
