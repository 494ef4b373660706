// expect: no-restricted-imports — State sits below the UI and services.
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";

export const probe = FamilyPalette;
