/*
 * Renders the snack bar inside a real theme and checks the colours the DOM ends up with. One
 * helper shows a fixed notice and returns its computed style, which the cases compare with palette
 * colours turned into the same rgb form.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { cssRgb } from "#/design-system/testing/cssRgb";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import type { NoticeTone } from "#/ui/feedback/useNotices";

function showNotice(theme: "light" | "dark", tone: NoticeTone) {
  render(
    <ThemeProvider theme={FamilyTheme[theme]}>
      <NoticeSnackbar
        notice={{ id: 1, message: "Не удалось загрузить файл «отчёт.pdf».", tone }}
        isOpen
        onClose={() => undefined}
        testId="test_snackbar"
      />
    </ThemeProvider>,
  );
  // The test ID sits on the coloured content, not on the positioning wrapper around it, so this
  // style carries the notice's own background and text colour.
  return getComputedStyle(screen.getByTestId("test_snackbar"));
}

describe("NoticeSnackbar", () => {
  it.each(["light", "dark"] as const)(
    "under the %s theme shows a failure on the palette's danger colour",
    (theme) => {
      const palette = FamilyPalette[theme];
      const style = showNotice(theme, "danger");
      // The palette's danger foreground serves as the background here, with the surface colour for
      // the text.
      expect([style.backgroundColor, style.color]).toEqual([
        cssRgb(palette.dangerForeground),
        cssRgb(palette.surface),
      ]);
    },
  );

  it("shows news on the snack bar's own colour", () => {
    const style = showNotice("light", "info");
    expect(style.backgroundColor).not.toBe(cssRgb(FamilyPalette.light.dangerForeground));
    expect(screen.getByTestId("test_snackbar").textContent).toBe(
      "Не удалось загрузить файл «отчёт.pdf».",
    );
  });
});
