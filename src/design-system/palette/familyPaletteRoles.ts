/** The palette's colour roles, in their fixed order. */
export const familyPaletteRoles = [
  "canvas",
  "chrome",
  "surface",
  "surfaceRaised",
  "border",
  "accent",
  "accentWarm",
  "outgoingBubble",
  "outgoingText",
  "incomingBubble",
  "incomingText",
  "successBackground",
  "successForeground",
  "warningBackground",
  "warningForeground",
  "dangerBackground",
  "dangerForeground",
  "textPrimary",
  "textSecondary",
  "textMuted",
] as const;

/**
 * Derived from the array above, so a role added there joins this union and is also blended by
 * lerpFamilyPalette, which walks the same list.
 */
export type FamilyPaletteRole = (typeof familyPaletteRoles)[number];
