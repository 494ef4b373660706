/*
 * Opens the app and expects its loading element and title, listening for uncaught errors from
 * before the navigation.
 */
import { expect, test } from "@playwright/test";

test("the built app starts and shows its start-up screen", async ({ page }) => {
  const failures: string[] = [];
  page.on("pageerror", (error) => failures.push(error.message));
  await page.goto("/");
  await expect(page.getByTestId("app_loading")).toBeVisible();
  await expect(page).toHaveTitle("Parlwick");
  expect(failures).toEqual([]);
});
