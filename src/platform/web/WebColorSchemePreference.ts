/*
 * Answers whether the browser prefers a dark color scheme, with the change subscription inherited
 * from the media query base class.
 */
import type { ColorSchemePreference } from "#/platform/types";
import { type MatchMedia, WebMediaQuery } from "#/platform/web/WebMediaQuery";

const DARK_QUERY = "(prefers-color-scheme: dark)";

export class WebColorSchemePreference extends WebMediaQuery implements ColorSchemePreference {
  constructor(matchMedia?: MatchMedia) {
    super(DARK_QUERY, matchMedia);
  }

  prefersDark(): boolean {
    return this.matches();
  }
}
