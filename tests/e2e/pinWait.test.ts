/*
 * Plants a PIN lock in the vault, reloads into the lock screen and types wrong PINs: four bring an
 * error, the fifth a countdown. The countdown must outlive a reload and hold even against the
 * right PIN.
 */
import { type Page, expect, test } from "./support/test";

import { createTestUser, logInFromWelcome } from "./support/accounts";
import { pinLockEntries, writeVault } from "./support/vault";

const PIN = "2580";

async function typePin(page: Page, pin: string) {
  // Scoping to the lock layer keeps digit buttons elsewhere on the page out of the match.
  const lock = page.getByTestId("app_lock_layer");
  for (const digit of pin) await lock.getByRole("button", { name: digit, exact: true }).click();
}

test("five wrong PINs make the next guesses wait, and a reload does not end the wait", async ({
  page,
}) => {
  const user = await createTestUser("e2epinwait");
  await page.goto("/");
  await logInFromWelcome(page, user);
  await writeVault(page, pinLockEntries(PIN));
  await page.reload();
  const lock = page.getByTestId("app_lock_layer");

  for (let attempt = 1; attempt <= 4; attempt++) {
    await typePin(page, "1111");
    await expect(lock).toContainText("Неверный PIN-код. Попробуйте ещё раз.");
  }
  await typePin(page, "1111");
  const wait = page.getByTestId("pin_lock_wait");
  // Accepts 0:29 too, since a second may pass before the text is read.
  await expect(wait).toHaveText(
    /^Слишком много неверных попыток\. Попробуйте снова через 0:(30|29)\.$/,
  );

  await page.reload();
  await expect(wait).toContainText("Попробуйте снова через 0:");
  // The right PIN is not even checked during the wait.
  await typePin(page, PIN);
  await expect(lock).toBeVisible();
  await expect(page.getByTestId("home_search_chats_input")).not.toBeVisible();
});
