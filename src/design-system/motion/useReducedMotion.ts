/*
 * Gives components the nearest provided reduced-motion value, re-rendering them when it changes.
 */
import { useContext } from "react";

import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";

export function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}
