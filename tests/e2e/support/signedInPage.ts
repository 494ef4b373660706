import { type Browser, type Page, expect } from "@playwright/test";

import { logInFromWelcome, type TestUser } from "./accounts";
import { writeVault } from "./vault";

export type SignedInPageOptions = Readonly<{
  viewport: { width: number; height: number };
  /** Stored before signing in, so the app is already in it when the home screen appears. */
  theme?: "light" | "dark";
  permissions?: string[];
}>;

/** A browser of its own for `user`, signed in from the welcome screen. */
export async function signedInPage(
  browser: Browser,
  user: TestUser,
  { viewport, theme, permissions }: SignedInPageOptions,
): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions });
  const page = await context.newPage();
  await page.goto("/");
  if (theme) {
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await writeVault(page, { hw_theme_mode_v1: theme });
    await page.reload();
  }
  await logInFromWelcome(page, user);
  return page;
}
