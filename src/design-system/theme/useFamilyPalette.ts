import { useTheme } from "@mui/material/styles";

import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyPaletteOf } from "#/design-system/theme/familyPaletteOf";

/** The current theme's palette (the light one under a theme without a palette). */
export function useFamilyPalette(): FamilyPalette {
  return familyPaletteOf(useTheme());
}
