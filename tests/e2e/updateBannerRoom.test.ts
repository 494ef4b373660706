/*
 * Checks in a real browser that a mandatory update banner leaves the controls at the bottom of the
 * screen visible and tappable. Before the tests, one server is built as 40 and offered 41, and an
 * encrypted room is made. The serial tests share these and sign the same user in again in a fresh
 * context through signedInPhone, which hands back the page and the banner's card. Each test then
 * opens a screen and compares boxes: a control has to end at or above the card's top edge, and the
 * element found at its centre has to be that control.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { publishApk } from "../../server/updates/publishApk";
import { ensureUpdateSigningKey } from "../../server/updates/updateSigningKey";
import { logInFromWelcome, person, type Person } from "./support/accounts";
import { openRoom } from "./support/appFor";
import { OwnCompanionServer } from "./support/ownCompanionServer";
import { roomOf } from "./support/roomOf";
import { type Browser, type Locator, type Page, expect, test } from "./support/test";
import { typeOnLockScreen } from "./support/lockScreen";
import { pinLockEntries, writeVault } from "./support/vault";

const PHONE = { width: 400, height: 860 } as const;
// A short phone, where the keypad reaches closest to the bottom edge.
const SMALL_PHONE = { width: 360, height: 640 } as const;
// Two panes: the banner, centred, lies across the chat list and the conversation.
const WIDE = { width: 1024, height: 860 } as const;
const TABS = ["chats", "contacts", "settings", "profile"] as const;
const TAB_TITLES = {
  chats: "Чаты",
  contacts: "Контакты",
  settings: "Настройки",
  profile: "Профиль",
};
const PIN = "2580";
const SETTINGS_SECTIONS = ["appearance", "media", "security", "devices", "updates"] as const;
/**
 * Every branch has its own :visible, because the last match gets measured and a hidden one would
 * have no box, which makes boxOf throw.
 */
const CONTROLS =
  "button:visible, input:visible, textarea:visible, a:visible, [role=button]:visible";

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // Coordinates are relative to the viewport, and null means the element is not visible. Throwing
  // here keeps a missing control from turning into a passing comparison.
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/** The closest element with a test ID at the centre of `locator`'s box: what a tap there hits. */
async function hitAtCentreOf(page: Page, locator: Locator): Promise<string | null> {
  const { x, y, width, height } = await boxOf(locator);
  // elementFromPoint takes the same viewport coordinates as the box. A box at x 20, y 700, 100
  // wide and 40 high is probed at (70, 720); a point outside the viewport finds nothing and gives
  // null.
  return page.evaluate(
    (point) =>
      document
        .elementFromPoint(point.x, point.y)
        ?.closest("[data-testid]")
        ?.getAttribute("data-testid") ?? null,
    { x: x + width / 2, y: y + height / 2 },
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: "disabled" });
}

// Its own server: a banner published into the shared one would show over every other test.
test.describe("a mandatory update banner leaves the bottom controls reachable", () => {
  // One server and one build for all of them.
  test.describe.configure({ mode: "serial" });
  let server: OwnCompanionServer;
  let mama: Person;
  let roomId: string;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    server = await OwnCompanionServer.onFreePort();
    await server.buildApp(40);
    await server.start();
    const apkPath = join(server.dataDir, "parlwick-next.apk");
    // Four leading ZIP bytes and 64 random ones, 68 in all. That is enough of a package here
    // because no test in the suite starts the download.
    writeFileSync(apkPath, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(64)]));
    const { privateKey } = ensureUpdateSigningKey(join(server.dataDir, "update-signing-key.pem"));
    await publishApk(
      join(server.dataDir, "releases"),
      { apkPath, version: "1.5.0", build: 41, isMandatory: true, notes: [], isForced: true },
      privateKey,
    );
    mama = await person("e2eroom", "Мама");
    const son = await person("e2eroomson", "Сын");
    roomId = await roomOf(mama, son, { encrypted: true });
  });

  test.afterAll(async () => {
    await server.dispose();
  });

  /** A phone-sized page of the own server, signed in, with the mandatory banner up. */
  async function signedInPhone(
    browser: Browser,
    viewport: { width: number; height: number } = PHONE,
  ): Promise<{ page: Page; card: Locator }> {
    const context = await browser.newContext({ viewport, serviceWorkers: "block" });
    const page = await context.newPage();
    // The full origin is needed because the context gets no baseURL for this suite's server.
    await page.goto(`${server.origin}/`);
    await logInFromWelcome(page, mama.user);
    const banner = page.getByTestId("update_banner");
    await expect(banner).toContainText("Доступно обновление 1.5.0");
    // Comes after the wait for the banner's text: a count of zero would also hold before the
    // banner had appeared.
    await expect(page.getByTestId("update_dismiss_button")).toHaveCount(0);
    // By its role attribute: an open sheet hides the rest of the page from the accessibility tree.
    return { page, card: banner.locator('[role="region"]') };
  }

  /** Is on top where it is, a tap reaches it, and it ends above the card. */
  async function expectClearOfCard(page: Page, control: Locator, card: Locator): Promise<void> {
    // The control needs a test ID on its own element, since hitAtCentreOf names the closest
    // ancestor that has one. Touching is allowed: a control at y 700 with height 48 ends at 748
    // and passes with the card's top at 748, not at 747.
    const testId = await control.getAttribute("data-testid");
    expect(await hitAtCentreOf(page, control)).toBe(testId);
    const { y, height } = await boxOf(control);
    expect(y + height).toBeLessThanOrEqual((await boxOf(card)).y);
  }

  test("the home shell's tabs sit above it and switch", async ({ browser }) => {
    const { page, card } = await signedInPhone(browser);
    const nav = page.getByTestId("home_bottom_nav");
    await shot(page, "update-banner-room-home");
    // The bar itself reaches under the card: the banner is where the tabs used to be.
    const bar = await boxOf(nav);
    expect(bar.y + bar.height).toBeGreaterThan((await boxOf(card)).y);
    // Chats goes last: by then the profile tab is selected, so its click has to switch back and
    // cannot pass on a tab that was already open.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      const control = page.getByTestId(`home_nav_${tab}`);
      await expectClearOfCard(page, control, card);
      await control.click();
      await expect(control).toHaveClass(/Mui-selected/);
      await expect(page.getByRole("heading", { name: TAB_TITLES[tab], level: 1 })).toBeVisible();
    }
    await page.context().close();
  });

  // The width goes into the title because Playwright refuses two tests with the same one in a
  // file.
  for (const viewport of [PHONE, WIDE]) {
    test(`the conversation's composer sits above it and sends (${String(viewport.width)} px)`, async ({
      browser,
    }) => {
      const { page, card } = await signedInPhone(browser, viewport);
      const chat = await openRoom(page, roomId);
      const input = chat.getByTestId("chat_message_input");
      await expectClearOfCard(page, input, card);
      await input.click();
      await input.fill("Буду к ужину");
      const send = chat.getByTestId("chat_send_button");
      await expectClearOfCard(page, send, card);
      await shot(page, `update-banner-room-conversation-${String(viewport.width)}`);
      await send.click();
      await expect(chat.getByTestId("chat_message_list")).toContainText("Буду к ужину");
      await expect(input).toHaveValue("");

      // With the emoji panel open its bottom bar is the last control.
      await chat.getByTestId("chat_emoji_button").click();
      const picker = chat.getByTestId("chat_emoji_picker");
      await expect(picker).toBeVisible();
      const panel = await boxOf(picker);
      expect(panel.y + panel.height).toBeLessThanOrEqual((await boxOf(card)).y);
      await shot(page, `update-banner-room-emoji-${String(viewport.width)}`);
      await page.context().close();
    });
  }

  /** Scrolls everything in `scope` to its end; its last control is then on top, above the card. */
  async function expectLastControlClear(page: Page, scope: Locator, card: Locator): Promise<void> {
    // Resolved anew on each use, so controls that render late are taken into account. The card's
    // top, in contrast, is read once: the card has to hold still while the scope scrolls.
    const last = scope.locator(CONTROLS).last();
    const cardTop = (await boxOf(card)).y;
    // Again until it holds: a page may still be scrolling to where it opened.
    await expect
      .poll(async () => {
        // The scroller may be the scope or anything inside it, so each overflowing element is set
        // to its end. The browser clamps the value: 1200 pixels of content in a 600 pixel box end
        // at scrollTop 600.
        await scope.evaluate((root) => {
          for (const element of [root, ...root.querySelectorAll("*")]) {
            if (element.scrollHeight > element.clientHeight)
              element.scrollTop = element.scrollHeight;
          }
        });
        const { x, y, width, height } = await boxOf(last);
        // contains also accepts an icon or label inside the control, and unlike hitAtCentreOf it
        // needs no test ID. With nothing at the point it is false.
        const isOnTop = await last.evaluate(
          (control, point) => control.contains(document.elementFromPoint(point.x, point.y)),
          { x: x + width / 2, y: y + height / 2 },
        );
        return { isAboveCard: y + height <= cardTop, isOnTop };
      })
      .toEqual({ isAboveCard: true, isOnTop: true });
  }

  test("settings pages, the backup wizard, the profile and the contact-code sheet end above it", async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const { page, card } = await signedInPhone(browser);
    await page.getByTestId("home_nav_settings").click();
    for (const section of SETTINGS_SECTIONS) {
      await page.getByTestId(`settings_overview_${section}`).click();
      // All sections open under this one test ID. That is why the loop waits for a count of zero
      // at its end: the next section's check could otherwise match the page that is still leaving.
      const settingsPage = page.getByTestId("settings_security_screen");
      await expect(settingsPage).toBeVisible();
      await expectLastControlClear(page, settingsPage, card);
      await shot(page, `update-banner-room-settings-${section}`);
      await settingsPage.getByRole("button", { name: "Назад" }).click();
      await expect(settingsPage).toHaveCount(0);
    }

    await page.getByTestId("settings_overview_security").click();
    await page.getByTestId("settings_backup_wizard_tile").click();
    const wizard = page.getByTestId("backup_wizard_screen");
    await expect(wizard).toBeVisible();
    await expectLastControlClear(page, wizard, card);
    await shot(page, "update-banner-room-backup-wizard");
    // Two steps: out of the wizard, then out of the security page it was opened from, back to
    // where the tabs can be clicked.
    await page.goBack();
    await page.goBack();

    await page.getByTestId("home_nav_profile").click();
    await expectLastControlClear(page, page.getByTestId("home_tab_profile"), card);
    await shot(page, "update-banner-room-profile");

    await page.getByTestId("home_nav_contacts").click();
    await page.getByTestId("contacts_invite_by_code_chip").click();
    const sheet = page.getByTestId("contact_code_sheet");
    await expect(sheet).toBeVisible();
    await expectLastControlClear(page, page.getByRole("dialog"), card);
    await shot(page, "update-banner-room-contact-sheet");
    await page.context().close();
  });

  for (const viewport of [PHONE, SMALL_PHONE]) {
    test(`every digit of the lock keypad stays reachable (${String(viewport.width)}×${String(viewport.height)})`, async ({
      browser,
    }) => {
      const { page, card } = await signedInPhone(browser, viewport);
      // Written once signed in and read at the reload, which then starts on the lock screen.
      await writeVault(page, pinLockEntries(PIN));
      await page.reload();
      const lock = page.getByTestId("app_lock_layer");
      await expect(lock).toBeVisible();
      await expect(page.getByTestId("update_banner")).toBeVisible();
      await shot(page, `update-banner-room-lock-${String(viewport.height)}`);
      const cardTop = (await boxOf(card)).y;
      // Where the keypad is taller than the room left it scrolls: swiped to its end.
      await lock.getByRole("main").evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
      // All ten keys are measured after the one scroll, without further scrolling, so they must
      // fit above the card together: a key pushed off the top fails the hit check just as a
      // covered one does.
      for (const digit of "0123456789") {
        const key = lock.getByRole("button", { name: digit, exact: true });
        const { x, y, width, height } = await boxOf(key);
        expect(y + height).toBeLessThanOrEqual(cardTop);
        // Goes by the button's trimmed text, as the point may land on a child of the key.
        const isKeyHit = await page.evaluate(
          (point) => {
            const hit = document.elementFromPoint(point.x, point.y)?.closest("button");
            return hit?.textContent?.trim() === point.digit;
          },
          { x: x + width / 2, y: y + height / 2, digit },
        );
        expect(isKeyHit).toBe(true);
      }
      await shot(page, `update-banner-room-lock-${String(viewport.height)}-scrolled`);
      await typeOnLockScreen(page, PIN);
      await expect(lock).toHaveCount(0);
      await page.context().close();
    });
  }
});
