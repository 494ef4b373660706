/*
 * Gathers both palettes, the seed gradient and the palette blend under one name. Mapping the type
 * over FamilyPaletteRole makes every role required, so a new role has to be given a colour
 * wherever a full palette is built.
 */
import { darkFamilyPalette } from "#/design-system/palette/darkFamilyPalette";
import type { FamilyPaletteRole } from "#/design-system/palette/familyPaletteRoles";
import { gradientForSeed } from "#/design-system/palette/gradientForSeed";
import type { HexColor } from "#/design-system/palette/HexColor";
import { lerpFamilyPalette } from "#/design-system/palette/lerpFamilyPalette";
import { lightFamilyPalette } from "#/design-system/palette/lightFamilyPalette";

/** The app's colours by role; the only source of colour for every screen. */
export type FamilyPalette = { readonly [Role in FamilyPaletteRole]: HexColor };

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate; one import serves both uses.
 */
export const FamilyPalette = {
  light: lightFamilyPalette,
  dark: darkFamilyPalette,
  gradientForSeed,
  lerp: lerpFamilyPalette,
} as const;
