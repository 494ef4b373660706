import { readdirSync } from "node:fs";
import { sep } from "node:path";

import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";
import { OwnCompanionServer } from "./support/ownCompanionServer";
import { workerInCharge } from "./support/serviceWorker";
import { expect, test } from "./support/test";

/** What the build wrote for pages to load: not its source maps or compressed twins. */
function buildFiles(appDir: string): string[] {
  return readdirSync(appDir, { recursive: true, encoding: "utf8" })
    .map((entry) => `/${entry.split(sep).join("/")}`)
    .filter((path) => /\.\w+$/.test(path) && !/\.(map|br|gz)$/.test(path) && path !== "/sw.js")
    .sort();
}

async function dropKept(path: string): Promise<boolean> {
  const cache = await caches.open((await caches.keys())[0] ?? "none");
  return cache.delete(path);
}

async function isKept(path: string): Promise<boolean> {
  const cache = await caches.open((await caches.keys())[0] ?? "none");
  return (await cache.match(path)) !== undefined;
}

test.use({ serviceWorkers: "allow" });
// One server, stopped and started again by the steps below.
test.describe.configure({ mode: "serial" });

test.describe("the installed app without its server", () => {
  let server: OwnCompanionServer;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    server = await OwnCompanionServer.onFreePort();
    await server.buildApp(1);
    await server.start();
  });

  test.afterAll(async () => {
    // Unset when the build or the start failed.
    await (server as OwnCompanionServer | undefined)?.dispose();
  });

  test("the welcome screen paints with the network off and with the server stopped", async ({
    page,
    context,
  }) => {
    await page.goto(`${server.origin}/`);
    await workerInCharge(page);
    // Every file of the build is kept, the lazily loaded chunks and the crypto module included.
    const kept = await page.evaluate(async () => {
      const cache = await caches.open((await caches.keys())[0] ?? "none");
      return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    });
    expect(kept).toEqual(buildFiles(server.appDir));
    // A file the browser dropped from the cache is kept again by the next request for it.
    const icon = "/icons/icon-maskable-512.png";
    expect(await page.evaluate(dropKept, icon)).toBe(true);
    expect(await page.evaluate(async (path) => (await fetch(path)).status, icon)).toBe(200);
    await expect.poll(() => page.evaluate(isKept, icon)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId("login_username_field")).toBeVisible();
    await context.setOffline(false);

    await server.stop();
    try {
      await page.reload();
      await expect(page.getByTestId("login_username_field")).toBeVisible();
      // A deep link is the same app.
      await page.goto(`${server.origin}/some/page?x=1`);
      await expect(page.getByTestId("login_username_field")).toBeVisible();
    } finally {
      await server.start();
    }
  });

  test("signed in, a reload with the server stopped paints the saved chat list", async ({
    page,
  }) => {
    const user = await createTestUser("e2eoffline");
    const client = await apiClientFor(user);
    const { room_id: roomId } = await client.createRoom({ name: "Дача без сети" });

    await page.goto(`${server.origin}/`);
    await workerInCharge(page);
    await logInFromWelcome(page, user);
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText("Дача без сети");
    // The saved list is written as the list changes; a reload while the server still answers
    // shows that it is there before the server goes.
    await page.reload();
    await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText("Дача без сети");

    await server.stop();
    try {
      await page.reload();
      await expect(page.getByTestId(`chat_row_${roomId}`)).toContainText("Дача без сети");
      await expect(page.getByTestId("login_username_field")).toHaveCount(0);
    } finally {
      await server.start();
    }
  });
});
