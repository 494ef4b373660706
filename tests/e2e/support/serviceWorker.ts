import { type Page, expect } from "@playwright/test";

/** Waits until the build's worker has kept every file and answers this page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A first visit is not in the worker's hands (it never claims pages); the next load is.
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The build the worker in charge of the page serves, as it says itself. */
export function servedBuild(page: Page): Promise<{ buildId: string; appBuild: string }> {
  return page.evaluate(
    () =>
      new Promise<{ buildId: string; appBuild: string }>((resolve, reject) => {
        const controller = navigator.serviceWorker.controller;
        if (controller === null) {
          reject(new Error("no worker in charge of the page"));
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data as never);
        controller.postMessage({ type: "parlwick:describe-build" }, [channel.port2]);
      }),
  );
}
