/*
 * Tests when the app locks, what stays hidden meanwhile and what opens it again. The lock is not
 * set up through the app's settings: a test logs in, writes the lock's entries into the vault and
 * reloads, and the app then starts locked. Time in the background is simulated with a fake clock
 * and a changed page visibility, and the fingerprint with a virtual authenticator.
 */
import { type Page, expect, test } from "./support/test";

import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";
import { setPageVisibility } from "./support/lifecycle";
import { addVirtualAuthenticator } from "./support/virtualAuthenticator";
import { pinLockEntries, writeVault } from "./support/vault";

const PIN = "2580";

/**
 * Clicks the on-screen keys one by one, with no confirming button after the last. The exact name
 * keeps a digit from matching another button whose label merely contains it.
 */
async function typePin(page: Page, pin: string) {
  const lock = page.getByTestId("app_lock_layer");
  for (const digit of pin) await lock.getByRole("button", { name: digit, exact: true }).click();
}

/**
 * Leaves the app open and unlocked: the PIN is in the vault, but callers reload before they expect
 * the lock. The user is returned so that a test can also act through the API.
 */
async function loggedInWithPin(page: Page) {
  const user = await createTestUser("e2elock");
  await page.goto("/");
  await logInFromWelcome(page, user);
  await writeVault(page, pinLockEntries(PIN));
  return user;
}

test.describe("app lock", () => {
  test("with a PIN set a reload starts locked; a wrong PIN is refused, the right one opens", async ({
    page,
  }) => {
    await loggedInWithPin(page);
    await page.reload();
    const lock = page.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();
    await expect(page.getByTestId("home_search_chats_input")).not.toBeVisible();

    await typePin(page, "1111");
    await expect(lock).toContainText("Неверный PIN-код. Попробуйте ещё раз.");
    await typePin(page, PIN);
    await expect(lock).toHaveCount(0);
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
  });

  test("9 s in the background does not lock, 10 s does, and the open conversation stays covered", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 400, height: 860 });
    // The clock has to be installed before the app first loads, which happens inside
    // loggedInWithPin, so that the app's timers and dates run on it.
    await page.clock.install();
    const user = await loggedInWithPin(page);
    const client = await apiClientFor(user);
    // Created before the reload, so the restarted app finds the room in its list.
    const { room_id: roomId } = await client.createRoom({ name: "Рецепты" });
    await page.reload();
    await typePin(page, PIN);

    // On a phone the conversation opens as a page above the shell.
    await page.getByTestId(`chat_row_${roomId}`).click();
    const conversation = page.getByTestId(`chat_conversation_${roomId}`);
    await expect(conversation).toBeVisible();
    await expect(page.getByTestId("page_root")).toBeHidden();

    await setPageVisibility(page, "hidden");
    await expect(page.getByTestId("app_privacy_cover")).toBeVisible();
    // One second short of the limit: on return the cover goes away and no lock appears.
    await page.clock.fastForward(9_000);
    await setPageVisibility(page, "visible");
    await expect(page.getByTestId("app_privacy_cover")).toHaveCount(0);
    await expect(page.getByTestId("app_lock_layer")).toHaveCount(0);

    await setPageVisibility(page, "hidden");
    // Exactly ten seconds is already enough to lock.
    await page.clock.fastForward(10_000);
    await setPageVisibility(page, "visible");
    const lock = page.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();
    await expect(conversation).not.toBeVisible();

    await typePin(page, PIN);
    await expect(lock).toHaveCount(0);
    // Nobody clicked the row again, so the lock only covered the conversation and did not close
    // it.
    await expect(conversation).toBeVisible();
  });

  test("biometric unlock works with the platform authenticator", async ({ page }) => {
    // Added before the first navigation, so the authenticator is there when the app starts and
    // again after the reload.
    const authenticator = await addVirtualAuthenticator(page);
    const user = await createTestUser("e2ebio");
    await page.goto("/");
    await logInFromWelcome(page, user);
    await writeVault(page, { hw_biometric_lock_v1: "true" });

    // An unrecognised finger first: the automatic prompt fails and the app stays locked.
    await authenticator.setUserVerified(false);
    await page.reload();
    const lock = page.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();
    // Either an alert or the retry text counts as the refusal. Waiting for it ensures that the
    // failed prompt is over before the finger is made valid.
    await expect(lock.getByRole("alert").or(lock.getByText("Попробуйте"))).toBeVisible();
    await expect(page.getByTestId("home_search_chats_input")).not.toBeVisible();

    await authenticator.setUserVerified(true);
    // The automatic prompt has been used up by now, so the second attempt is started by hand.
    await page.getByTestId("pin_lock_biometric_button").click();
    await expect(lock).toHaveCount(0);
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
  });
});
