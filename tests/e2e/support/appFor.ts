import { type Browser, type Locator, type Page, expect } from "./test";

import { logInFromWelcome, type TestUser } from "./accounts";

/** The app in a browser context of its own, logged in as the user from the welcome screen. */
export async function appFor(browser: Browser, user: TestUser, width = 1024): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  const page = await context.newPage();
  await page.goto("/");
  await logInFromWelcome(page, user);
  return page;
}

/** Opens the room from the chat list and gives its conversation screen. */
export async function openRoom(page: Page, roomId: string): Promise<Locator> {
  await page.getByTestId(`chat_row_${roomId}`).click();
  const screen = page.getByTestId(`chat_conversation_${roomId}`);
  await expect(screen).toBeVisible();
  return screen;
}
