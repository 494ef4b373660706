/*
 * Turns a brightness and a palette into an MUI theme. The colours go in three ways: into MUI's
 * palette fields, into the component overrides, and whole as familyPalette for familyPaletteOf to
 * read. They are fixed when the theme is built, so another palette needs another call.
 */
import { createTheme, type PaletteMode, type Theme } from "@mui/material/styles";

import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyComponentOverrides } from "#/design-system/theme/familyComponentOverrides";
import { familyFontStack, familyTypography } from "#/design-system/theme/familyTypography";
import "#/design-system/theme/muiThemeAugmentation";

/** A complete MUI theme for one brightness, with the palette attached as `theme.familyPalette`. */
export function buildFamilyTheme(mode: PaletteMode, palette: FamilyPalette): Theme {
  // Only main is given for each colour, so MUI works out the light, dark and contrast shades
  // itself. The radius of 12 is the general default; cards, fields and buttons set their own from
  // familyShapes.
  return createTheme({
    palette: {
      mode,
      primary: { main: palette.accent },
      secondary: { main: palette.accentWarm },
      info: { main: palette.accent },
      success: { main: palette.successForeground },
      warning: { main: palette.warningForeground },
      error: { main: palette.dangerForeground },
      background: { default: palette.canvas, paper: palette.surface },
      text: {
        primary: palette.textPrimary,
        secondary: palette.textSecondary,
        disabled: palette.textMuted,
      },
      divider: palette.border,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: familyFontStack,
      h6: familyTypography.topBarTitle,
      button: { textTransform: "none", fontWeight: familyTypography.buttonLabel.fontWeight },
    },
    components: familyComponentOverrides(palette),
    familyPalette: palette,
  });
}
