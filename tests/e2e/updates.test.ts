/*
 * Follows an update from the published package to the file handed over as a download, through the
 * banner and through the settings tile, and checks how the banner lies against the lock screen,
 * the privacy cover and a running call. One server, built as 1, serves the whole file. Each test
 * first publishes the build it needs on that server's feed and only then signs in, because the app
 * looks for an update after it starts. The feed is shared state, so the tests run one after
 * another.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, Page } from "./support/test";
// The call test needs the fake camera and microphone; the others do not mind them.
import { callLayer, callerPhone, expect, expectCallStatus, placeCall, test } from "./support/calls";

import { publishApk } from "../../server/updates/publishApk";
import { ensureUpdateSigningKey } from "../../server/updates/updateSigningKey";
import { createTestUser, logInFromWelcome, person } from "./support/accounts";
import { OwnCompanionServer } from "./support/ownCompanionServer";
import { blockingAxeFindings } from "./support/axe";
import { setPageVisibility } from "./support/lifecycle";
import { roomOf } from "./support/roomOf";
import { pinLockEntries, writeVault } from "./support/vault";

const PHONE = { width: 400, height: 860 } as const;
/**
 * 3,145,728 bytes, about 2.1 seconds at the throttled rate. The percentage is read twice in that
 * time, so a much smaller package could finish between the readings.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024;
// 3 MB at about 1.5 MB/s: the percentage is on screen long enough to be read.
const THROTTLED = {
  offline: false,
  latency: 0,
  downloadThroughput: 1_500_000,
  uploadThroughput: -1,
};
/**
 * Shown by the banner and by the settings tile alike. It holds no digits, which the percentage
 * polling counts on.
 */
const DOWNLOAD_OFFERED = "Файл обновления скачан — откройте его в загрузках, чтобы установить";

// Every test publishes the feed it needs, so they take turns.
test.describe.configure({ mode: "serial" });

// A server of this file's own: a package on the shared server's feed would put the banner over
// the screens every other test is using.
let server: OwnCompanionServer;
const BUILD_AND_START_MS = 240_000;

test.beforeAll(async () => {
  test.setTimeout(BUILD_AND_START_MS);
  server = await OwnCompanionServer.onFreePort();
  await server.buildApp(1);
  await server.start();
});

const workDir = mkdtempSync(join(tmpdir(), "parlwick-updates-e2e-"));

/** Publishes a package of random bytes on the feed, signed with the server's own key. */
async function publish(build: number, isMandatory = false): Promise<string> {
  // Publishing the same build again overwrites this file with new random bytes, so only the digest
  // from the latest call matches it. Builds also go back from 42 to 41 in the course of the run.
  const apkPath = join(workDir, `app-${build}.apk`);
  // A package starts as a ZIP file does; the rest is noise that no compression shrinks.
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(PACKAGE_BYTES)]);
  writeFileSync(apkPath, bytes);
  const { privateKey } = ensureUpdateSigningKey(join(server.dataDir, "update-signing-key.pem"));
  await publishApk(
    join(server.dataDir, "releases"),
    { apkPath, version: "1.5.0", build, isMandatory, notes: [], isForced: true },
    privateKey,
  );
  return createHash("sha256").update(bytes).digest("hex");
}

test.afterAll(async () => {
  // This hook also runs when beforeAll failed before a server existed; the optional call lets the
  // temporary folder be removed even then.
  await (server as OwnCompanionServer | undefined)?.dispose();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * A phone-sized browser of its own, signed in. No service worker: the prompts under test are the
 * package's, and the page's own requests are the ones the network throttle slows down.
 */
async function signedInPhone(browser: Browser, theme: "light" | "dark" = "light"): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: PHONE,
    serviceWorkers: "block",
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto("/");
  // The login field shows that the app has started, and with it that the vault's database exists
  // for writeVault.
  await expect(page.getByTestId("login_username_field")).toBeVisible();
  // Light writes nothing and keeps the theme the app starts with; dark needs the reload to be
  // picked up.
  if (theme === "dark") {
    await writeVault(page, { hw_theme_mode_v1: theme });
    await page.reload();
  }
  await logInFromWelcome(page, await createTestUser("e2eupdate"));
  return page;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Limits this page alone and from here on, so tests call it after signing in and just before the
  // download. The -1 leaves uploads unlimited.
  await cdp.send("Network.emulateNetworkConditions", THROTTLED);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: "disabled" });
}

async function edgesOf(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { top: box.y, bottom: box.y + box.height };
}

/** What the page finds at the centre of `testId`'s box: the closest element with a test ID. */
async function hitAtCentreOf(page: Page, testId: string): Promise<string | null> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest("[data-testid]")?.getAttribute("data-testid") ??
      null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test.describe("app updates", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`offers a higher build after start and downloads it with its percentage (${theme})`, async ({
      browser,
    }) => {
      const sha256 = await publish(41);
      const page = await signedInPhone(browser, theme);
      const banner = page.getByTestId("update_banner");
      await expect(banner).toContainText("Доступно обновление 1.5.0");
      const line = page.getByTestId("update_banner_line");
      await expect(line).toHaveText("Скачаем и проверим APK прямо в приложении");
      await expect(page.getByTestId("update_dismiss_button")).toBeVisible();
      await shot(page, `update-banner-idle-${theme}`);
      expect(await blockingAxeFindings(page)).toEqual([]);

      await throttle(page);
      // Listening starts before the click, since an event fired in between would be missed; the
      // promise is awaited further down.
      const download = page.waitForEvent("download");
      await page.getByTestId("update_install_button").click();
      // Matches 1 to 99 per cent: 7% and 42% pass, 0% and 100% do not. That leaves room for the
      // poll below to see a higher number.
      await expect(line).toHaveText(/^Скачиваем: [1-9]\d?%$/);
      const percent = Number((await line.textContent())?.match(/\d+/)?.[0]);
      await expect(page.getByTestId("update_banner_progress")).toBeVisible();
      await shot(page, `update-banner-downloading-${theme}`);
      // A line without digits counts as 100, so a download that finishes between two readings
      // still passes: 42 first, then the final text, gives 100 > 42.
      await expect
        .poll(async () => Number((await line.textContent())?.match(/\d+/)?.[0] ?? 100))
        .toBeGreaterThan(percent);

      // The browser has no installer of its own: the verified file is offered as a download.
      const offered = await download;
      expect(offered.suggestedFilename()).toBe("parlwick-41.apk");
      // path() waits until the browser has the complete file, so the digest is not taken from a
      // partial one.
      const saved = await offered.path();
      expect(createHash("sha256").update(readFileSync(saved)).digest("hex")).toBe(sha256);
      await expect(line).toHaveText(DOWNLOAD_OFFERED);
      await expect(page.getByTestId("update_install_button")).toHaveText("Повторить");
      await shot(page, `update-banner-installer-status-${theme}`);
      expect(await blockingAxeFindings(page)).toEqual([]);

      await page.getByTestId("update_dismiss_button").hover();
      await expect(page.getByRole("tooltip")).toHaveText("Напомнить позже");
      await page.getByTestId("update_dismiss_button").click();
      await expect(banner).toHaveCount(0);
      await page.context().close();
    });
  }

  test("a mandatory update cannot be put off", async ({ browser }) => {
    await publish(42, true);
    const page = await signedInPhone(browser);
    // Waits for the banner first; the missing dismiss button would prove nothing on a page that
    // has not shown it yet.
    await expect(page.getByTestId("update_install_button")).toHaveText("Обновить");
    await expect(page.getByTestId("update_dismiss_button")).toHaveCount(0);
    await page.context().close();
  });

  test("lies above the lock screen and under the privacy cover", async ({ browser }) => {
    await publish(41);
    const page = await signedInPhone(browser);
    // The vault is read at load, so the PIN takes hold with the reload, on top of the session
    // already signed in.
    await writeVault(page, pinLockEntries("2580"));
    await page.reload();
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();
    await expect(page.getByTestId("update_banner")).toBeVisible();
    expect(await hitAtCentreOf(page, "update_install_button")).toBe("update_install_button");
    await shot(page, "update-banner-over-lock");

    await setPageVisibility(page, "hidden");
    await expect(page.getByTestId("app_privacy_cover")).toBeVisible();
    // The same point as before the cover came up: the hit changing from the button to the cover
    // shows which lies on top.
    expect(await hitAtCentreOf(page, "update_install_button")).toBe("app_privacy_cover");
    await setPageVisibility(page, "visible");
    await expect(page.getByTestId("app_privacy_cover")).toHaveCount(0);

    // Not made unreachable by the lock: a real click lands on it.
    await page.getByTestId("update_dismiss_button").click();
    await expect(page.getByTestId("update_banner")).toHaveCount(0);
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();
    await page.context().close();
  });

  test("keeps clear of a call's controls, and both stay usable", async ({ browser }) => {
    await publish(42, true);
    const mama = await person("e2eupdcall", "Мама");
    const son = await person("e2eupdcallson", "Сын");
    const roomId = await roomOf(mama, son, { encrypted: true });
    const page = await callerPhone(browser, mama.user, undefined, server.origin);
    const banner = page.getByTestId("update_banner");
    await expect(banner).toBeVisible();
    const viewport = page.viewportSize()!;
    // Space between the install button and the bottom of the viewport: in one 860 high, a button
    // ending at 800 leaves 60. A function, so the poll after the call measures anew each time.
    const bottomGap = async () =>
      viewport.height - (await edgesOf(page, "update_install_button")).bottom;

    await placeCall(page, roomId);
    await expectCallStatus(page, "Вызываем собеседника…");
    await expect(banner).toBeVisible();
    // Polled because the card moves up for the call and may still be on its way.
    await expect
      .poll(async () => (await edgesOf(page, "update_install_button")).top)
      .toBeLessThan(120);
    // Measured only after the card has arrived near the top. The install button's box stands for
    // the card, and it must end strictly above the hang-up button.
    const hangup = await edgesOf(page, "call_hangup_button");
    const card = await edgesOf(page, "update_install_button");
    expect(card.bottom).toBeLessThan(hangup.top);
    expect(await hitAtCentreOf(page, "call_hangup_button")).toBe("call_hangup_button");
    expect(await hitAtCentreOf(page, "update_install_button")).toBe("update_install_button");
    await shot(page, "update-banner-during-call");

    // Clicked with the banner still up, so a card over the button would make this time out.
    await callLayer(page).getByTestId("call_hangup_button").click();
    await expect(callLayer(page)).toHaveCount(0, { timeout: 10_000 });
    // Back at the bottom once the call is over.
    await expect.poll(bottomGap).toBeLessThan(120);
    await page.context().close();
  });

  for (const theme of ["light", "dark"] as const) {
    test(`the settings tile checks, then downloads (${theme})`, async ({ browser }) => {
      await publish(41);
      const page = await signedInPhone(browser, theme);
      // Out of the way of the settings page.
      await page.getByTestId("update_dismiss_button").click();
      await page.getByTestId("home_nav_settings").click();
      await page.getByTestId("settings_overview_updates").click();
      const tile = page.getByTestId("settings_app_update_tile");
      const status = page.getByTestId("settings_app_update_status");
      await expect(status).toHaveText("Проверка выполняется без отправки данных аккаунта");
      await tile.scrollIntoViewIfNeeded();
      await shot(page, `settings-update-tile-idle-${theme}`);

      // The tile does two jobs: this first click only checks the feed, and the next one, once a
      // version is offered, starts the download.
      await tile.click();
      await expect(status).toHaveText("Доступна версия 1.5.0");
      await shot(page, `settings-update-tile-offered-${theme}`);
      expect(await blockingAxeFindings(page)).toEqual([]);
      // Set only now, so the check itself runs at full speed.
      await throttle(page);
      const download = page.waitForEvent("download");
      await tile.click();
      await expect(status).toHaveText(/^Скачиваем обновление: [1-9]\d?%$/);
      expect((await download).suggestedFilename()).toBe("parlwick-41.apk");
      await expect(status).toHaveText(DOWNLOAD_OFFERED);
      await shot(page, `settings-update-tile-installer-status-${theme}`);
      await page.context().close();
    });
  }
});
