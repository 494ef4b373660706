import type { Page, Route } from "@playwright/test";

import { expect, test } from "./support/test";

import { createTestUser, logInFromWelcome } from "./support/accounts";

const LOAD_FAILED =
  "Не удалось загрузить приложение. Проверьте подключение к интернету и попробуйте ещё раз.";
/** The chunk with the controller, matrix-js-sdk and every screen past the welcome one. */
const MESSAGING_CHUNK = /\/assets\/MessagingModule-[^/]+\.js$/;

// The page's own requests, not a worker's: the failure path is what is under test here.
test.use({ serviceWorkers: "block" });

/** Fails every fetch of the chunk, as offline or after a new build replaced the files; undone by the returned call. */
async function chunkUnavailable(
  page: Page,
): Promise<{ requests: () => number; restore: () => Promise<void> }> {
  let requests = 0;
  const fail = (route: Route) => {
    requests++;
    return route.abort("internetdisconnected");
  };
  await page.route(MESSAGING_CHUNK, fail);
  return { requests: () => requests, restore: () => page.unroute(MESSAGING_CHUNK, fail) };
}

test.describe("the app's code in two parts", () => {
  test("the welcome form shows without the messaging code; a sign-in without it says so, and the next one loads it", async ({
    page,
  }) => {
    const user = await createTestUser("e2elazy");
    const chunk = await chunkUnavailable(page);
    await page.goto("/");
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    expect(chunk.requests()).toBe(0);

    await page.getByTestId("login_username_field").fill(user.username);
    await page.getByTestId("login_password_field").fill(user.password);
    await page.getByTestId("login_submit_button").click();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    expect(chunk.requests()).toBeGreaterThan(0);

    await chunk.restore();
    await page.getByTestId("login_submit_button").click();
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
  });

  test("a restored start whose code cannot be fetched shows the sentence, and Повторить starts the app", async ({
    page,
  }) => {
    const user = await createTestUser("e2elazyreload");
    await page.goto("/");
    await logInFromWelcome(page, user);

    const chunk = await chunkUnavailable(page);
    await page.reload();
    const failure = page.getByTestId("app_startup_error");
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(LOAD_FAILED);
    await expect(page.getByTestId("login_username_field")).toHaveCount(0);

    await chunk.restore();
    await failure.getByRole("button", { name: "Повторить" }).click();
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
  });
});
