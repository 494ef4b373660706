import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";

// Optional on purpose: a theme made outside FamilyTheme has no palette, and readers fall back.
declare module "@mui/material/styles" {
  interface Theme {
    familyPalette?: FamilyPalette;
  }
  interface ThemeOptions {
    familyPalette?: FamilyPalette;
  }
}

export {};
