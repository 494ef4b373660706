/*
 * Works through the settings screens in a real browser: locks, scrolling to a section, verifying a
 * device, and preferences that outlive a reload. The helpers share one path, from signing in at
 * phone size to the settings tab and then to a section's page. Virtual authenticators stand in for
 * the fingerprint sensor, and clients run in Node play other devices and people. Changes are
 * checked twice where it matters, on the control itself and in what the app then does.
 */
import "./support/buildDefines";

import { type Page, expect, test } from "./support/test";

import { darkFamilyPalette } from "../../src/design-system/palette/darkFamilyPalette";
import { cssRgb } from "../../src/design-system/testing/cssRgb";
import { solidPng } from "../integration/rooms/roomsHarness";
import { createTestUser, logInFromWelcome, person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { phonesClosedAfterEach, signInInNode } from "./support/familyMember";
import { typeOnLockScreen } from "./support/lockScreen";
import { roomOf } from "./support/roomOf";
import { addVirtualAuthenticator } from "./support/virtualAuthenticator";
import { writeVault } from "./support/vault";

const PHONE = { width: 400, height: 860 } as const;
/**
 * Turned into the browser's rgb notation, because it is compared with a computed background
 * colour.
 */
const DARK_CANVAS = cssRgb(darkFamilyPalette.canvas);

/**
 * Clients signed in from Node are added here as soon as they exist, so they are closed even when a
 * later step of the test fails.
 */
const nodeControllers = phonesClosedAfterEach();

async function openSettingsTab(page: Page) {
  // Either the bottom bar or the side rail offers settings, depending on the window. A click needs
  // exactly one match, so this would fail if both were present.
  await page.getByTestId("home_nav_settings").or(page.getByTestId("home_rail_settings")).click();
  await expect(page.getByTestId("settings_overview")).toBeVisible();
}

/** The settings page opened from the overview's row for `section`. */
async function openSettingsPage(page: Page, section: string) {
  await openSettingsTab(page);
  await page.getByTestId(`settings_overview_${section}`).click();
  // The same test id is used whichever row was clicked; the section decides only where the page is
  // scrolled.
  const settingsPage = page.getByTestId("settings_security_screen");
  await expect(settingsPage).toBeVisible();
  return settingsPage;
}

async function signedInPhone(page: Page, prefix: string) {
  // Sized before the first load, so the app starts in its phone layout.
  await page.setViewportSize(PHONE);
  const user = await createTestUser(prefix);
  await page.goto("/");
  await logInFromWelcome(page, user);
  return user;
}

test.describe("settings: the lock", () => {
  test("the PIN dialog stays open on three digits, four turn the lock on, and «Заблокировать экран сейчас» locks", async ({
    page,
  }) => {
    await signedInPhone(page, "e2esetpin");
    const settings = await openSettingsPage(page, "security");
    // With no lock set up there is nothing to lock with, so the action is not offered yet.
    await expect(settings.getByText("Заблокировать экран сейчас")).toHaveCount(0);

    await settings.getByTestId("settings_pin_lock_switch").click();
    const dialog = page.getByRole("dialog", { name: "Установить код-пароль (PIN)" });
    const field = dialog.getByLabel("4-значный PIN-код");
    await field.fill("123");
    await dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(dialog).toBeVisible();
    // Checked with the dialog still open: three digits must neither close it nor turn the lock on.
    await expect(settings.getByTestId("settings_pin_lock_switch")).not.toBeChecked();

    // fill replaces the three digits, so the field holds "1234" and not "1231234".
    await field.fill("1234");
    await dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("settings_snackbar")).toHaveText("Код-пароль (PIN) включён");
    await expect(settings.getByTestId("settings_pin_lock_switch")).toBeChecked();
    await expect(settings.getByText("Включён — запрашивать 4 цифры при открытии")).toBeVisible();

    await settings.getByRole("button", { name: "Заблокировать экран сейчас" }).click();
    const lock = page.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();
    // Hidden, not necessarily removed. The same page must be back once the PIN is typed, without
    // opening settings again.
    await expect(settings).not.toBeVisible();
    await typeOnLockScreen(page, "1234");
    await expect(lock).toHaveCount(0);
    await expect(settings).toBeVisible();

    // The PIN is kept on the device: the next start asks for it.
    await page.reload();
    await expect(page.getByTestId("app_lock_layer")).toBeVisible();
    await typeOnLockScreen(page, "1234");
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible();
  });

  test("the biometric switch turns the lock on through the platform authenticator", async ({
    page,
  }) => {
    // Added before the app loads, so the authenticator is there whenever the app asks for one.
    const authenticator = await addVirtualAuthenticator(page);
    await signedInPhone(page, "e2esetbio");
    const settings = await openSettingsPage(page, "security");
    const biometric = settings.getByTestId("settings_biometric_lock_switch");
    await expect(
      settings.getByText("Локальная защита без дополнительного входа на сервер"),
    ).toBeVisible();
    await expect(biometric).toBeEnabled();

    // An unrecognised finger first: nothing changes.
    await authenticator.setUserVerified(false);
    await biometric.click();
    await expect(page.getByTestId("settings_snackbar")).toHaveText(
      "Подтверждение отменено — настройка не изменена",
    );
    // Read after the message, when the attempt is over, so a switch that flipped late would not be
    // missed.
    await expect(biometric).not.toBeChecked();

    await authenticator.setUserVerified(true);
    await biometric.click();
    await expect(page.getByTestId("settings_snackbar")).toHaveText(
      "Быстрая разблокировка включена",
    );
    await expect(biometric).toBeChecked();
    // Exactly one: the cancelled attempt left no credential behind.
    expect(await authenticator.credentialCount()).toBe(1);

    // The lock screen asks the authenticator at once; a finger it does not know keeps it shut.
    await authenticator.setUserVerified(false);
    await settings.getByRole("button", { name: "Заблокировать экран сейчас" }).click();
    const lock = page.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();
    await expect(settings).not.toBeVisible();
    // Recognised only now, after the lock's own first check was refused; the button starts a
    // second one.
    await authenticator.setUserVerified(true);
    await lock.getByTestId("pin_lock_biometric_button").click();
    await expect(lock).toHaveCount(0);
    await expect(settings).toBeVisible();

    await biometric.click();
    await expect(biometric).not.toBeChecked();
    // The biometric lock was the only one set, so turning it off takes the lock action away as
    // well.
    await expect(settings.getByText("Заблокировать экран сейчас")).toHaveCount(0);
  });

  test("without a platform authenticator the biometric switch is off, disabled and says why", async ({
    page,
  }) => {
    // No virtual authenticator is added in this test, and that absence is the condition under
    // test.
    await signedInPhone(page, "e2esetnobio");
    const settings = await openSettingsPage(page, "security");
    await expect(settings.getByText("Настройте биометрию в параметрах телефона")).toBeVisible();
    const biometric = settings.getByTestId("settings_biometric_lock_switch");
    await expect(biometric).toBeDisabled();
    await expect(biometric).not.toBeChecked();
  });
});

test.describe("settings: the overview's rows", () => {
  test("each row opens the page with its card in view, scrolled there once", async ({ page }) => {
    await signedInPhone(page, "e2esetrows");
    for (const section of ["appearance", "media", "security", "devices", "updates"]) {
      // Opens the page anew from the overview in each pass, so the scroll position comes from the
      // row just clicked.
      const settings = await openSettingsPage(page, section);
      const card = settings.getByTestId(`settings_card_${section}`);
      // At least half of the card's area must be inside the window.
      await expect(card).toBeInViewport({ ratio: 0.5 });
      if (section === "appearance" || section === "media") {
        // Cards with enough page below them stop 4 % of the visible height under its top.
        const scroller = settings.getByTestId("settings_security_scroll");
        await expect
          .poll(async () => {
            const [box, view] = [await card.boundingBox(), await scroller.boundingBox()];
            // With a visible area starting at y 60 and 800 high, the card has to settle at y 92,
            // 32 below the top. A missing box gives null, which is not 0, so polling goes on.
            return box && view ? Math.round(box.y - view.y - view.height * 0.04) : null;
          })
          .toBe(0);
      }
      await page.getByRole("button", { name: "Назад" }).click();
      // The next pass uses the same test id, so the old page must be gone before it starts.
      await expect(settings).toHaveCount(0);
    }

    // Later redraws (the device list arriving, a switch) leave the page where the person put it.
    const settings = await openSettingsPage(page, "devices");
    const scroller = settings.getByTestId("settings_security_scroll");
    await expect(settings.getByTestId("settings_card_devices")).toBeInViewport({ ratio: 0.5 });
    // Lets the opening scroll finish; otherwise it could undo the scroll to the top below.
    await page.waitForTimeout(400);
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    // Dispatched, not clicked: a click would scroll the switch into view itself.
    await settings.getByTestId("settings_ambient_motion_switch").dispatchEvent("click");
    await expect(settings.getByTestId("settings_ambient_motion_switch")).toBeChecked();
    await settings.getByTestId("settings_devices_refresh").dispatchEvent("click");
    // Time for the redraws to do harm: a page that scrolled back to the devices card would no
    // longer be at 0.
    await page.waitForTimeout(400);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
  });
});

test.describe("settings: devices", () => {
  test("another device of the account is compared by its key, grouped by four with its case kept, and verified", async ({
    page,
  }) => {
    const user = await signedInPhone(page, "e2esetdev");
    // A second login of the same account, run in Node, gives the browser another device to verify.
    const phone = await signInInNode(user);
    nodeControllers.push(phone);
    const [other] = await phone.getActiveDevices();
    // The key is taken from the device's own client, not from the browser under test, so the
    // comparison below has an independent source.
    if (!other?.isCurrent || !other.fingerprint) throw new Error("the second device has no key");
    // Groups of four from the left, with a shorter last one where needed: "AbCdEfGhIj" becomes
    // "AbCd EfGh Ij".
    const grouped = other.fingerprint.match(/.{1,4}/gu)?.join(" ");

    const settings = await openSettingsPage(page, "devices");
    const tile = settings.getByTestId(`settings_device_${other.deviceId}`);
    await expect(tile).toBeVisible({ timeout: 30_000 });
    await expect(tile).toContainText("Стандартный вход • ожидает подтверждения");
    await tile.getByRole("button", { name: "Подтвердить" }).click();
    const dialog = page.getByTestId("settings_verify_device_dialog");
    // toHaveText compares case, so a fingerprint shown in capitals would fail.
    await expect(dialog.getByTestId("settings_verify_device_fingerprint")).toHaveText(
      grouped ?? "",
    );
    await dialog.getByRole("button", { name: "Отпечаток совпадает" }).click();
    await expect(page.getByTestId("settings_snackbar")).toContainText(
      "криптографически подтверждено",
    );
    await expect(tile).toContainText("Подтверждено криптографически");
    // A verified device has nothing left to confirm, so its button goes.
    await expect(tile.getByRole("button", { name: "Подтвердить" })).toHaveCount(0);
  });
});

test.describe("settings: preferences", () => {
  test("theme, photo quality, metadata removal, manual download and motion survive a reload and take effect", async ({
    browser,
  }) => {
    const grandma = await person("e2esetgm", "Бабушка");
    const me = await person("e2esetme", "Внучка");
    const roomId = await roomOf(grandma, me, { encrypted: true });
    const page = await appFor(browser, me.user, PHONE.width);
    // A wallpaper that can move, so that the motion switch has something to act on.
    await writeVault(page, { hw_chat_background_v1: "aurora" });
    await page.reload();
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
    // Reads the colour the browser actually paints the body with, not the stored setting.
    const canvas = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

    let settings = await openSettingsPage(page, "appearance");
    await settings.getByRole("button", { name: "Тёмная" }).click();
    await expect.poll(canvas).toBe(DARK_CANVAS);
    await settings.getByRole("radio", { name: "Экономия" }).click();
    // One click flips a switch, and after the reload this one must be off and the motion switch
    // on. Both expectations depend on the values a new account starts with.
    await settings.getByTestId("settings_remove_metadata_switch").click();
    await settings.getByTestId("settings_ambient_motion_switch").click();
    await settings.getByRole("combobox", { name: "Автозагрузка входящих фото" }).click();
    await page.getByRole("option", { name: "Только вручную" }).click();
    // Waits until the choice is shown before the reload, so the reload doesn't overtake it.
    await expect(settings.getByRole("combobox")).toHaveText("Только вручную");

    await page.reload();
    await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
    // Checked before settings are opened: the theme must apply from the start, not only once its
    // page is shown.
    await expect.poll(canvas).toBe(DARK_CANVAS);
    settings = await openSettingsPage(page, "appearance");
    await expect(settings.getByRole("button", { name: "Тёмная" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(settings.getByRole("radio", { name: "Экономия" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(settings.getByTestId("settings_photo_quality_description")).toHaveText(
      "До 1280 px, меньше трафика и быстрее отправка",
    );
    await expect(settings.getByTestId("settings_remove_metadata_switch")).not.toBeChecked();
    await expect(settings.getByTestId("settings_ambient_motion_switch")).toBeChecked();
    await expect(settings.getByRole("combobox")).toHaveText("Только вручную");
    // Back leads from the section's page to the overview, and the chats are reached from there.
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByTestId("home_nav_chats").click();

    // A photo from grandma waits for a tap; the attach sheet starts at the chosen quality,
    // without removing metadata.
    const chat = await openRoom(page, roomId);
    // The motion switch seen from the other side: the stored wallpaper really moves in the chat.
    await expect(chat.getByTestId("chat_background")).toHaveAttribute("data-motion", "on");
    const phone = await signInInNode(grandma.user);
    nodeControllers.push(phone);
    // Sent only once the chat is open, so the photo arrives live while manual download is in
    // force.
    await phone.sendMediaAttachment(roomId, solidPng(64, 48), "dacha.png", "image/png");
    await expect(chat.getByTestId("chat_photo_placeholder")).toBeVisible({ timeout: 30_000 });
    // The placeholder is awaited first. Without that, no photo could simply mean that the message
    // had not arrived.
    await expect(chat.getByTestId("chat_photo")).toHaveCount(0);
    await chat.getByTestId("chat_attach_button").click();
    const sheet = page.getByTestId("chat_attach_sheet");
    // The sheet takes its starting quality from the setting chosen above; nothing was picked in
    // the sheet itself.
    await expect(sheet.getByTestId("chat_attach_quality_dataSaver")).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(sheet.getByTestId("chat_attach_quality_description")).toHaveText(
      "До 1280 px, меньше трафика и быстрее отправка",
    );
  });
});
