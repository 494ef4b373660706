import { describe, expect, it } from "vitest";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyPaletteRoles } from "#/design-system/palette/familyPaletteRoles";

describe.each([
  { variant: "light", palette: FamilyPalette.light },
  { variant: "dark", palette: FamilyPalette.dark },
])("the $variant palette", ({ palette }) => {
  it("holds exactly the twenty roles, in their order", () => {
    expect(Object.keys(palette)).toEqual([...familyPaletteRoles]);
  });

  it("writes every colour as an opaque #RRGGBB", () => {
    const malformed = Object.values(palette).filter((color) => !/^#[0-9A-F]{6}$/.test(color));
    expect(malformed).toEqual([]);
  });
});
