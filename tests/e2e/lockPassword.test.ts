/*
 * Covers the way out of a biometric lock when no authenticator can answer: the lock screen offers
 * the account password instead. A wrong password must leave the app locked, and the right one must
 * then open it.
 */
import { expect, test } from "./support/test";

import { createTestUser, logInFromWelcome } from "./support/accounts";
import { writeVault } from "./support/vault";

test("a biometric-only lock on a device without its authenticator opens with the account password", async ({
  page,
}) => {
  // No virtual authenticator: the device cannot confirm its user any more.
  const user = await createTestUser("e2elockpw");
  await page.goto("/");
  await logInFromWelcome(page, user);
  // Only the biometric entry is written and no PIN, so the password is the way in that this test
  // is left with.
  await writeVault(page, { hw_biometric_lock_v1: "true" });
  await page.reload();
  const lock = page.getByTestId("app_lock_layer");
  await expect(lock).toBeVisible();

  await lock.getByTestId("pin_lock_password_button").click();
  await lock.getByTestId("pin_lock_password_field").fill("не тот пароль");
  await lock.getByTestId("pin_lock_password_submit").click();
  await expect(lock.getByText("Неверный пароль. Попробуйте ещё раз.")).toBeVisible();
  await expect(page.getByTestId("home_search_chats_input")).not.toBeVisible();

  // fill replaces the rejected text, so the same form is used again without being reopened.
  await lock.getByTestId("pin_lock_password_field").fill(user.password);
  await lock.getByTestId("pin_lock_password_submit").click();
  await expect(lock).toHaveCount(0);
  await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
});
