/*
 * Walks a newly created user from the home screen to the settings overview, the settings page and
 * the PIN dialog, once for each pairing of theme and width. At each of the three stops it saves a
 * picture and then runs the axe check on the same state. The stops share one page and build on
 * each other, so a failed click or visibility check ends that pairing, while axe findings are
 * collected softly and let the later stops run.
 */
import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";

import { createTestUser, type TestUser } from "./support/accounts";
import { blockingAxeFindings } from "./support/axe";
import { signedInPage } from "./support/signedInPage";

const THEMES = ["light", "dark"] as const;
const WIDTHS = [400, 1024] as const;
const HEIGHT = 860;
// Tall enough for the whole settings page in one picture.
const FULL_PAGE_HEIGHT = 2600;

function signedInAt(
  browser: Browser,
  user: TestUser,
  width: number,
  theme: (typeof THEMES)[number],
) {
  return signedInPage(browser, user, { viewport: { width, height: HEIGHT }, theme });
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: "disabled" });
}

async function expectNoSeriousFindings(page: Page, screen: string) {
  expect.soft(await blockingAxeFindings(page), `axe on ${screen}`).toEqual([]);
}

test.describe("settings screens in both themes", () => {
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      test(`overview and settings page, ${theme}, ${String(width)} px`, async ({ browser }) => {
        // Theme initial and width keep the prefixes apart: light at 400 gives "e2esetshotl400".
        const user = await createTestUser(`e2esetshot${theme[0] ?? ""}${String(width)}`);
        const page = await signedInAt(browser, user, width, theme);
        const tag = `${theme}-${String(width)}`;

        // A click needs exactly one match, so this also fails if both entries are present at once.
        await page
          .getByTestId("home_nav_settings")
          .or(page.getByTestId("home_rail_settings"))
          .click();
        await expect(page.getByTestId("settings_overview")).toBeVisible();
        await shoot(page, `settings-overview-${tag}`);
        await expectNoSeriousFindings(page, `the overview (${tag})`);

        await page.getByTestId("settings_overview_appearance").click();
        const settings = page.getByTestId("settings_security_screen");
        await expect(
          settings
            .getByText("Телефон Android (это устройство)")
            .or(settings.getByText("Активное устройство: этот телефон")),
        ).toBeVisible({ timeout: 30_000 });
        await settings.getByText("Для специалистов").click();
        await expect(settings.getByText("Статус канала связи")).toBeVisible();
        // Below 420 px the theme segments lose their icons.
        await expect(settings.getByTestId("settings_theme_selector").locator("svg")).toHaveCount(
          width < 420 ? 0 : 3,
        );
        // The picture covers only the viewport, so the viewport grows first; it shrinks back
        // afterwards so the dialog is captured at the usual height.
        await page.setViewportSize({ width, height: FULL_PAGE_HEIGHT });
        await shoot(page, `settings-page-${tag}`);
        await expectNoSeriousFindings(page, `the settings page (${tag})`);
        await page.setViewportSize({ width, height: HEIGHT });

        await settings.getByTestId("settings_pin_lock_switch").click();
        const dialog = page.getByRole("dialog", { name: "Установить код-пароль (PIN)" });
        await expect(dialog).toBeVisible();
        await shoot(page, `settings-pin-dialog-${tag}`);
        await expectNoSeriousFindings(page, `the PIN dialog (${tag})`);
      });
    }
  }
});
