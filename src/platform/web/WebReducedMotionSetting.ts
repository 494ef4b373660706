/*
 * Reports whether the browser asks for reduced motion, with the live answer and the change
 * subscription coming from the query base class.
 */
import type { ReducedMotionSetting } from "#/platform/types";
import { type MatchMedia, WebMediaQuery } from "#/platform/web/WebMediaQuery";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

export class WebReducedMotionSetting extends WebMediaQuery implements ReducedMotionSetting {
  constructor(matchMedia?: MatchMedia) {
    super(REDUCED_MOTION_QUERY, matchMedia);
  }

  isReducedMotion(): boolean {
    return this.matches();
  }
}
