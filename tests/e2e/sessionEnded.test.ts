/*
 * Ends the app's session from outside and checks that the open page notices by itself. Both tests
 * sign in through the app and then have a second login delete the app's device; the page is not
 * touched until the notice appears. The second test puts a PIN lock over the app first. Each ends
 * with a reload, which shows what was left in the browser's storage.
 */
import { expect, test } from "./support/test";

import { deleteDevicesFromSecondLogin, deviceIds } from "../integration/support/devices";
import { createTestUser, logInFromWelcome, type TestUser } from "./support/accounts";
import { pinLockEntries, writeVault } from "./support/vault";

const SESSION_ENDED =
  "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.";
/**
 * Stored for the lock test but never typed: the lock has to disappear without it.
 */
const PIN = "2580";

/** From another session of the same account: every other device is deleted, the app's included. */
async function deleteOtherDevices(user: TestUser): Promise<void> {
  const appDevices = await deviceIds(user);
  // The account is new, so the app's login must be its only device. The list is taken before the
  // second login and therefore leaves that login's own device out.
  expect(appDevices).toHaveLength(1);
  await deleteDevicesFromSecondLogin(user, appDevices);
}

test.describe("a session ended elsewhere", () => {
  test("deleting the app's device from another session returns it to the login screen with its sentence", async ({
    page,
  }) => {
    const user = await createTestUser("e2eended");
    await page.goto("/");
    await logInFromWelcome(page, user);

    await deleteOtherDevices(user);

    await expect(page.getByTestId("login_session_ended_notice")).toHaveText(SESSION_ENDED, {
      timeout: 45_000,
    });
    await expect(page.getByTestId("home_search_chats_input")).toHaveCount(0);
    // The device kept nothing of the session: a reload starts at the login screen, and the
    // next login works.
    await page.reload();
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await logInFromWelcome(page, user);
  });

  test("under the lock, the lock goes with the session and does not come back after a reload", async ({
    page,
  }) => {
    const user = await createTestUser("e2eendedlock");
    await page.goto("/");
    await logInFromWelcome(page, user);
    // Written straight into storage, the lock takes effect at the next start, hence the reload.
    await writeVault(page, pinLockEntries(PIN));
    await page.reload();
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();

    await deleteOtherDevices(user);

    await expect(page.getByTestId("login_session_ended_notice")).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);
    await page.reload();
    // The login field is awaited first, so the lock's absence is checked on a page that has
    // finished starting.
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);
  });
});
