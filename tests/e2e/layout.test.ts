/*
 * Takes the same walk at a phone width and at a wide one: welcome form, chat list in the light
 * theme, lock screen and chat list in the dark theme. The expect calls check the layout and
 * content, while the screenshots are only saved and compared with nothing.
 */
import { type Page, expect, test } from "./support/test";

import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";
import { pinLockEntries, writeVault } from "./support/vault";

const WIDTHS = [
  { width: 400, height: 860, layout: "home_phone_layout" },
  { width: 1024, height: 768, layout: "home_two_pane_layout" },
] as const;

async function keep(page: Page, name: string) {
  // Kept as artifacts of the run, for a person to look at.
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: true });
}

for (const { width, height, layout } of WIDTHS) {
  test(`at ${width} px the shell takes its layout; welcome, chat list and lock screen look right`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    // The width is part of the account name, so the two runs ask for e2elayout400 and
    // e2elayout1024.
    const user = await createTestUser(`e2elayout${width}`);
    const client = await apiClientFor(user);
    for (const name of ["Семья", "Мама и папа", "Дача", "Школа Пети"]) {
      await client.createRoom({ name });
    }

    await page.goto("/");
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await keep(page, `welcome-${width}`);

    await logInFromWelcome(page, user);
    await expect(page.getByTestId(layout)).toBeVisible();
    await expect(page.getByTestId("home_chat_list")).toContainText("Школа Пети");
    await keep(page, `chat-list-light-${width}`);

    // Written after the login and followed by a reload, so the app starts anew with the dark theme
    // and the PIN.
    await writeVault(page, { hw_theme_mode_v1: "dark", ...pinLockEntries("1357") });
    await page.reload();
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();
    await keep(page, `lock-dark-${width}`);
    // The digits must match those given to pinLockEntries; the last one opens the app without a
    // confirming button.
    for (const digit of "1357") {
      await page
        .getByTestId("app_lock_layer")
        .getByRole("button", { name: digit, exact: true })
        .click();
    }
    await expect(page.getByTestId("home_chat_list")).toContainText("Школа Пети");
    await keep(page, `chat-list-dark-${width}`);
  });
}
