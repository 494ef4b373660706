/*
 * Checks the badge's icon, label, colours and handling of long text. The colour tests wrap it in
 * one of the themes below and compare computed styles with the palette, while the other tests
 * render it with no theme provider at all.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";

import { E2eeSecurityBadge } from "#/design-system/badge/E2eeSecurityBadge";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { cssRgb } from "#/design-system/testing/cssRgb";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";

/**
 * Each entry wraps a node in a theme; "none" leaves it bare, and the colour rows expect the light
 * palette in that case.
 */
const themes = {
  none: (node: ReactNode) => node,
  light: (node: ReactNode) => <ThemeProvider theme={FamilyTheme.light}>{node}</ThemeProvider>,
  dark: (node: ReactNode) => <ThemeProvider theme={FamilyTheme.dark}>{node}</ThemeProvider>,
};

describe("E2eeSecurityBadge", () => {
  it.each([
    { isSecure: true, icon: "ShieldOutlinedIcon", other: "InfoOutlinedIcon" },
    { isSecure: false, icon: "InfoOutlinedIcon", other: "ShieldOutlinedIcon" },
  ])("secure: $isSecure shows the $icon and the caller's label", ({ isSecure, icon, other }) => {
    render(<E2eeSecurityBadge isSecure={isSecure} label="Сквозное шифрование" />);
    expect(screen.getByText("Сквозное шифрование")).toBeTruthy();
    expect(screen.queryByTestId(icon)).not.toBeNull();
    // The other icon must be absent too, so a badge showing both would fail.
    expect(screen.queryByTestId(other)).toBeNull();
  });

  it.each([
    { theme: "none", isSecure: true, palette: FamilyPalette.light, tone: "success" },
    { theme: "none", isSecure: false, palette: FamilyPalette.light, tone: "warning" },
    { theme: "light", isSecure: false, palette: FamilyPalette.light, tone: "warning" },
    { theme: "dark", isSecure: true, palette: FamilyPalette.dark, tone: "success" },
    { theme: "dark", isSecure: false, palette: FamilyPalette.dark, tone: "warning" },
  ] as const)(
    "under theme $theme takes the $tone colours (secure: $isSecure)",
    ({ theme, isSecure, palette, tone }) => {
      const { container } = render(
        themes[theme](<E2eeSecurityBadge isSecure={isSecure} label="Личные беседы защищены" />),
      );
      // The theme provider adds no element of its own, so the container's first child is the
      // badge's root under every theme.
      const pill = getComputedStyle(container.firstElementChild as HTMLElement);
      expect([pill.backgroundColor, pill.color]).toEqual([
        cssRgb(palette[`${tone}Background`]),
        cssRgb(palette[`${tone}Foreground`]),
      ]);
    },
  );

  it("keeps a long label on one line, cut with an ellipsis", () => {
    render(<E2eeSecurityBadge isSecure label="Сообщения защищены сквозным шифрованием" />);
    // The styles are read from the element that directly holds the text, not from the badge's
    // root.
    const label = getComputedStyle(screen.getByText("Сообщения защищены сквозным шифрованием"));
    // All three are needed together: an ellipsis appears only when the line cannot wrap and its
    // overflow is clipped.
    expect([label.whiteSpace, label.textOverflow, label.overflow]).toEqual([
      "nowrap",
      "ellipsis",
      "hidden",
    ]);
  });
});
