// expect: no-restricted-imports — Services sit below the UI.
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";

export const probe = FamilyPalette;
