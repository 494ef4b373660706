// expect: no-restricted-imports — The core sits below every other layer.
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";

export const probe = FamilyPalette;
