import type { Theme } from "@mui/material/styles";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { buildFamilyTheme } from "#/design-system/theme/buildFamilyTheme";

/** The app's two themes; `build` makes one from an in-between palette while a switch animates. */
export const FamilyTheme: {
  readonly light: Theme;
  readonly dark: Theme;
  readonly build: typeof buildFamilyTheme;
} = {
  light: buildFamilyTheme("light", FamilyPalette.light),
  dark: buildFamilyTheme("dark", FamilyPalette.dark),
  build: buildFamilyTheme,
};
