/**
 * The CSS property on the root element that says how much of the window's bottom edge a
 * floating card (the update banner) covers: its height, or "0px" while there is none.
 */
export const BOTTOM_OVERLAY_PROPERTY = "--parlwick-bottom-overlay";

/**
 * A bottom padding or offset of `base` plus the room that card takes. Whatever ends at the
 * window's bottom edge uses it, so its last control stays clear of the card.
 */
export function clearOfBottomOverlay(base: number | string = 0): string {
  const start = typeof base === "number" ? `${String(base)}px` : base;
  return `calc(${start} + var(${BOTTOM_OVERLAY_PROPERTY}, 0px))`;
}
