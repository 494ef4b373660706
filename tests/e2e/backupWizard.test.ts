/*
 * Walks through the key backup wizard in a real browser: creating a recovery code, renewing it,
 * restoring with it and entering a wrong one. The first group checks behaviour, including a second
 * browser that can read an old message only after restoring; the second group photographs the
 * steps in each theme and width and runs an accessibility check on them. Tests sign in with
 * signedIn, reach the wizard through openWizard, and use reopenWizard when the settings page is
 * already showing. A backup belongs to the account and outlives a page, so each test creates its
 * own user. The side-effect import stands first so that it is evaluated before the other modules.
 */
import "./support/buildDefines";

import { type Browser, type Page, expect, test } from "./support/test";

import { createTestUser, type TestUser } from "./support/accounts";
import { openRoom } from "./support/appFor";
import { blockingAxeFindings } from "./support/axe";
import { phonesClosedAfterEach, signInInNode } from "./support/familyMember";
import { signedInPage } from "./support/signedInPage";

const THEMES = ["light", "dark"] as const;
const WIDTHS = [400, 1024] as const;
const HEIGHT = 860;
const RECOVERY_CODE_FORM = /^[1-9A-HJ-NP-Za-km-z]{4}( [1-9A-HJ-NP-Za-km-z]{4}){11}$/;
// A set-up waits for the room keys to reach the new backup; the library starts that within 10 s.
const SET_UP_MS = 45_000;

const phones = phonesClosedAfterEach();

/**
 * Each call gives a page of its own, so calling it twice for one user stands for two browsers. The
 * clipboard permissions are needed because a test reads back what the copy button wrote.
 */
function signedIn(
  browser: Browser,
  user: TestUser,
  options: { width?: number; theme?: (typeof THEMES)[number] } = {},
): Promise<Page> {
  return signedInPage(browser, user, {
    viewport: { width: options.width ?? 400, height: HEIGHT },
    theme: options.theme,
    permissions: ["clipboard-read", "clipboard-write"],
  });
}

/** Settings, the security topic, the backup row: the wizard as a person reaches it. */
async function openWizard(page: Page) {
  // The settings button has one of two ids. A click needs a single match, so just one of them may
  // be on the page at a time.
  await page.getByTestId("home_nav_settings").or(page.getByTestId("home_rail_settings")).click();
  await page.getByTestId("settings_overview_security").click();
  return reopenWizard(page);
}

/** The wizard again from the settings page it closed back to. */
async function reopenWizard(page: Page) {
  // Expects the security settings to be open already, which is where closing the wizard leads;
  // openWizard does the navigation before it calls this.
  await page.getByTestId("settings_backup_wizard_tile").click();
  const wizard = page.getByTestId("backup_wizard_screen");
  await expect(wizard).toBeVisible();
  return wizard;
}

async function shootAndCheck(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: "disabled" });
  // A soft expectation marks the test as failed but lets it run on, so one finding does not cost
  // the screenshots of the later steps.
  expect.soft(await blockingAxeFindings(page), `axe on ${name}`).toEqual([]);
}

test.describe("the key backup wizard", () => {
  test("sets up a code, and a second browser of the user restores an old message with it", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const user = await createTestUser("e2ebackup");
    // Has to be signed in before the phone writes, because a room key is shared with the devices
    // known when the message is sent.
    const first = await signedIn(browser, user);
    // Another device of the user writes; the first browser gets the room key, the later one not.
    const phone = await signInInNode(user);
    // Added to the list before the next awaited step, so the list already holds the client if
    // something below throws.
    phones.push(phone);
    // Encryption is part of the room's initial state, so even the first message is encrypted and
    // needs a key to be read.
    const { room_id: roomId } = await phone.client.createRoom({
      name: "Дача",
      initial_state: [
        {
          type: "m.room.encryption",
          state_key: "",
          content: { algorithm: "m.megolm.v1.aes-sha2" },
        },
      ],
    });
    await phone.sendTextMessage(roomId, "Ключ от калитки под камнем");
    const firstRoom = await openRoom(first, roomId);
    // Seeing the plain text proves that this browser holds the room key. Without it, the backup
    // created below would have nothing to restore the message with.
    await expect(firstRoom.getByText("Ключ от калитки под камнем")).toBeVisible({
      timeout: 30_000,
    });
    await phone.dispose();
    await first.goBack();

    const wizard = await openWizard(first);
    await expect(wizard.getByText("Сохраните историю сообщений при смене телефона")).toBeVisible();
    await wizard.getByTestId("backup_create_btn").click();
    const code = wizard.getByTestId("backup_recovery_code");
    await expect(code).toHaveText(RECOVERY_CODE_FORM, { timeout: SET_UP_MS });
    // Kept for three later uses: comparing the clipboard, proving that the code is not shown
    // again, and restoring in the second browser.
    const shownCode = (await code.textContent()) ?? "";

    const continueButton = wizard.getByTestId("backup_continue_btn");
    // The button must follow the checkbox both ways, so it is checked before ticking, after
    // ticking and after unticking.
    await expect(continueButton).toBeDisabled();
    await wizard.getByTestId("backup_saved_checkbox").check();
    await expect(continueButton).toBeEnabled();
    await wizard.getByTestId("backup_saved_checkbox").uncheck();
    await expect(continueButton).toBeDisabled();

    await wizard.getByTestId("backup_copy_code_btn").click();
    await expect(first.getByText("Секретный код скопирован")).toBeVisible();
    expect(await first.evaluate(() => navigator.clipboard.readText())).toBe(shownCode);
    await expect(wizard.getByTestId("backup_clipboard_note")).toBeVisible();

    // The box was left unticked above, so it has to be ticked again before continuing.
    await wizard.getByTestId("backup_saved_checkbox").check();
    await continueButton.click();
    await expect(wizard.getByText("Резервная копия включена!")).toBeVisible();
    await wizard.getByTestId("backup_done_btn").click();
    await expect(wizard).toBeHidden();
    await expect(first.getByText("Включена — переписка сохранится при смене телефона")).toBeVisible(
      { timeout: 20_000 },
    );

    // The code is never shown again: opening the wizard offers to renew it, asking first.
    const again = await reopenWizard(first);
    // This wait comes before the count below, because a count of zero would also hold for a wizard
    // that has not drawn its text yet.
    await expect(again.getByText("Резервная копия уже защищает ваши чаты")).toBeVisible();
    await expect(again.getByText(shownCode)).toHaveCount(0);
    // The same button that created the first code now opens a warning, since a backup exists.
    await again.getByTestId("backup_create_btn").click();
    const warning = first.getByTestId("backup_renewal_dialog");
    await expect(warning.getByText(/Полный сброс удаляет старую резервную копию/)).toBeVisible();
    await warning.getByTestId("backup_renewal_cancel_btn").click();
    await expect(warning).toBeHidden();
    // Cancelling must leave the old backup in place: no new code appears, and the restore below
    // still uses the first one.
    await expect(again.getByTestId("backup_recovery_code")).toHaveCount(0);

    // Signs in after the message was sent, so it has no key for it. The failed decryption shown
    // first proves that the text seen later comes from the restore.
    const second = await signedIn(browser, user);
    const secondRoom = await openRoom(second, roomId);
    await expect(secondRoom.getByText("Не удалось расшифровать сообщение")).toBeVisible({
      timeout: 30_000,
    });
    await second.goBack();
    const restoring = await openWizard(second);
    await restoring.getByTestId("backup_restore_mode_btn").click();
    const input = restoring.getByTestId("backup_restore_input");
    await expect(input).toHaveAttribute("autocorrect", "off");
    await expect(input).toHaveAttribute("autocapitalize", "none");
    await expect(input).toHaveAttribute("spellcheck", "false");
    // Typed with a leading space and a final Enter, so the restore has to cope with stray
    // whitespace around the code.
    await input.pressSequentially(` ${shownCode}\n`);
    await restoring.getByTestId("backup_restore_submit_btn").click();
    await expect(second.getByText("История чатов успешно восстановлена!")).toBeVisible({
      timeout: 30_000,
    });
    // Nothing is clicked here: after a successful restore the wizard closes by itself.
    await expect(restoring).toBeHidden({ timeout: 10_000 });

    await second.goBack();
    await second.getByTestId("home_nav_chats").click();
    const restoredRoom = await openRoom(second, roomId);
    // The readable text is awaited first; only then does the absence of the failure notice say
    // something about a loaded conversation.
    await expect(restoredRoom.getByText("Ключ от калитки под камнем")).toBeVisible({
      timeout: 30_000,
    });
    await expect(restoredRoom.getByText("Не удалось расшифровать сообщение")).toHaveCount(0);
  });

  test("a wrong code gives its sentence and keeps the input", async ({ browser }) => {
    const user = await createTestUser("e2ebadcode");
    const page = await signedIn(browser, user);
    const wizard = await openWizard(page);
    await wizard.getByTestId("backup_restore_mode_btn").click();
    // Submitting an empty field gives a request to enter the code, which differs from the sentence
    // for a wrong one below.
    await wizard.getByTestId("backup_restore_submit_btn").click();
    await expect(wizard.getByTestId("backup_error")).toHaveText(
      "Введите ваш секретный код восстановления.",
    );
    const input = wizard.getByTestId("backup_restore_input");
    // Cannot be a valid code: it has 12 characters instead of 48 and contains zeros, which the
    // alphabet lacks.
    await input.fill("EsTc 92Ks 0000");
    await wizard.getByTestId("backup_restore_submit_btn").click();
    await expect(wizard.getByTestId("backup_error")).toHaveText(
      "Неверный код восстановления. Проверьте введённые символы.",
    );
    // The typed text stays after the error, so a person can correct a slip without entering
    // everything again.
    await expect(input).toHaveValue("EsTc 92Ks 0000");
  });
});

test.describe("the key backup wizard in both themes", () => {
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      test(`every step, ${theme}, ${String(width)} px`, async ({ browser }) => {
        test.setTimeout(120_000);
        // Theme initial and width keep the four user names apart, for example "e2ebkshotl400" for
        // light at 400. The intro step needs an account without a backup.
        const user = await createTestUser(`e2ebkshot${theme[0] ?? ""}${String(width)}`);
        const page = await signedIn(browser, user, { width, theme });
        const tag = `${theme}-${String(width)}`;

        const wizard = await openWizard(page);
        // The enabled button marks the intro as ready, so the screenshot does not catch it while
        // still loading.
        await expect(wizard.getByTestId("backup_create_btn")).toBeEnabled();
        await shootAndCheck(page, `backup-intro-${tag}`);

        await wizard.getByTestId("backup_create_btn").click();
        await expect(wizard.getByTestId("backup_recovery_code")).toHaveText(RECOVERY_CODE_FORM, {
          timeout: SET_UP_MS,
        });
        await shootAndCheck(page, `backup-save-code-${tag}`);

        await wizard.getByTestId("backup_saved_checkbox").check();
        await wizard.getByTestId("backup_continue_btn").click();
        await expect(wizard.getByTestId("backup_step_done")).toBeVisible();
        await shootAndCheck(page, `backup-done-${tag}`);
        // Closes the wizard back to the settings page, which reopenWizard needs.
        await wizard.getByTestId("backup_done_btn").click();

        const again = await reopenWizard(page);
        await expect(again.getByText("Резервная копия уже защищает ваши чаты")).toBeVisible();
        await again.getByTestId("backup_create_btn").click();
        await expect(page.getByTestId("backup_renewal_dialog")).toBeVisible();
        await shootAndCheck(page, `backup-renewal-warning-${tag}`);
        // The renewal is only photographed here and then cancelled, so the backup still exists
        // when the app restarts below.
        await page.getByTestId("backup_renewal_cancel_btn").click();

        await again.getByTestId("backup_restore_mode_btn").click();
        // Submitted empty on purpose, so that the picture of the restore step includes its error
        // line.
        await again.getByTestId("backup_restore_submit_btn").click();
        await expect(again.getByTestId("backup_error")).toBeVisible();
        await shootAndCheck(page, `backup-restore-${tag}`);

        // Started again, the app has no password: a full reset asks for it, a wrong one again.
        await page.reload();
        // The home screen must be back before openWizard looks for the settings button; starting
        // again can take a while.
        await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
        const afterRestart = await openWizard(page);
        await expect(
          afterRestart.getByText("Резервная копия уже защищает ваши чаты"),
        ).toBeVisible();
        await afterRestart.getByTestId("backup_create_btn").click();
        await page.getByTestId("backup_full_reset_btn").click();
        const passwordDialog = page.getByTestId("account_password_dialog");
        // The wrong password must leave the dialog open with its message, as the right one is
        // entered into the same field next.
        await passwordDialog.getByTestId("account_password_input").fill("не тот пароль");
        await passwordDialog.getByTestId("account_password_submit_btn").click();
        await expect(passwordDialog.getByText(/Пароль не подошёл/)).toBeVisible();
        await shootAndCheck(page, `backup-password-${tag}`);
        // Filling replaces the wrong password instead of adding to it.
        await passwordDialog.getByTestId("account_password_input").fill(user.password);
        await passwordDialog.getByTestId("account_password_submit_btn").click();
        // A fresh code is the proof that the reset went through. It takes as long as a first
        // set-up, hence the same timeout.
        await expect(afterRestart.getByTestId("backup_recovery_code")).toHaveText(
          RECOVERY_CODE_FORM,
          { timeout: SET_UP_MS },
        );
      });
    }
  }
});
