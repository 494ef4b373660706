import type { Page } from "@playwright/test";

/** Taps the PIN's digits on the lock screen's keypad, as a person would. */
export async function typeOnLockScreen(page: Page, pin: string): Promise<void> {
  const lock = page.getByTestId("app_lock_layer");
  for (const digit of pin) await lock.getByRole("button", { name: digit, exact: true }).click();
}
