/**
 * Sizes and one opacity that the MUI component overrides read.
 */
export const familyShapes = {
  cardRadius: 16,
  fieldRadius: 14,
  buttonRadius: 14,
  focusedOutlineWidth: 1.6,
  focusRingWidth: 2,
  navigationIndicatorOpacity: 0.16,
} as const;
