import type { Page } from "@playwright/test";

/** Plays the page going to the background or coming back, as the browser reports it. */
export async function setPageVisibility(
  page: Page,
  visibility: "hidden" | "visible",
): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    Object.defineProperty(document, "hidden", { value: state === "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visibility);
}
