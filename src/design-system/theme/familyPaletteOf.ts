import type { Theme } from "@mui/material/styles";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import "#/design-system/theme/muiThemeAugmentation";

/** The palette attached to a theme, or the light palette for a theme that carries none. */
export function familyPaletteOf(theme: Theme): FamilyPalette {
  return theme.familyPalette ?? FamilyPalette.light;
}
