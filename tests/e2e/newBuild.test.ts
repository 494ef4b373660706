import { readFileSync } from "node:fs";
import { join } from "node:path";

import { apiClientFor, createTestUser, logInFromWelcome } from "./support/accounts";
import { openRoom } from "./support/appFor";
import { setPageVisibility } from "./support/lifecycle";
import { OwnCompanionServer } from "./support/ownCompanionServer";
import { servedBuild, workerInCharge } from "./support/serviceWorker";
import { expect, test } from "./support/test";

const DRAFT = "Купить хлеб и молоко к ужину";
// Installing the new build keeps every file of it first, the crypto module included.
const INSTALL_TIMEOUT_MS = 30_000;

test.use({ serviceWorkers: "allow" });

function entryScriptOf(appDir: string): string {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("no entry script in the published index.html");
  return src;
}

/** The states of the registration's active, installing and waiting workers. */
async function registrationState(): Promise<(string | null)[]> {
  const registration = await navigator.serviceWorker.getRegistration();
  const workers = [registration?.active, registration?.installing, registration?.waiting];
  return workers.map((worker) => worker?.state ?? null);
}

// Its own server: publishing a build into the shared one would change the app under other tests.
test.describe("a new build published while the app is open", () => {
  let server: OwnCompanionServer;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    server = await OwnCompanionServer.onFreePort();
    await server.buildApp(1001);
    await server.start();
  });

  test.afterAll(async () => {
    // Unset when the build or the start failed.
    await (server as OwnCompanionServer | undefined)?.dispose();
  });

  test("the page offers it, and a tap reloads into it with the draft kept", async ({ page }) => {
    test.setTimeout(120_000);
    const user = await createTestUser("e2enewbuild");
    const { room_id: roomId } = await (await apiClientFor(user)).createRoom({ name: "Ужин" });
    await page.goto(`${server.origin}/`);
    await workerInCharge(page);
    await logInFromWelcome(page, user);
    const chat = await openRoom(page, roomId);
    expect((await servedBuild(page)).appBuild).toBe("1001");
    const oldEntry = entryScriptOf(server.appDir);

    const staged = await server.stageBuild(1002);
    // Caught half way: the new worker and files are there, index.html (and its compressed
    // twins, which the server prefers) still the old one.
    server.publishStaged(staged, ["index.html", "index.html.br", "index.html.gz"]);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(() => page.evaluate(registrationState)).toEqual(["activated", null, null]);
    await expect(page.getByTestId("update_banner")).toHaveCount(0);

    server.publishStaged(staged);
    const newEntry = entryScriptOf(server.appDir);
    expect(newEntry).not.toBe(oldEntry);
    // Coming back to the app looks for a new build.
    await setPageVisibility(page, "hidden");
    await setPageVisibility(page, "visible");
    const banner = page.getByTestId("update_banner");
    await expect(banner).toBeVisible({ timeout: INSTALL_TIMEOUT_MS });
    await expect(banner).toContainText("Доступно обновление");

    // Typed just before the tap: the draft's write is still under way when the reload is asked.
    await chat.getByTestId("chat_message_input").fill(DRAFT);
    await Promise.all([
      page.waitForEvent("load"),
      banner.getByTestId("update_install_button").click(),
    ]);

    await expect(page.locator('script[type="module"]')).toHaveAttribute("src", newEntry);
    const served = await servedBuild(page);
    expect(served.appBuild).toBe("1002");
    // The older build's files went when the new one took over.
    expect(await page.evaluate(() => caches.keys())).toEqual([`parlwick-shell-${served.buildId}`]);
    await expect(page.getByTestId("update_banner")).toHaveCount(0);
    const reopened = await openRoom(page, roomId);
    await expect(reopened.getByTestId("chat_message_input")).toHaveValue(DRAFT);
  });
});
