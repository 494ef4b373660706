/*
 * Drives the settings overview and the settings page through the rendered interface, with a fake
 * source, preferences and an authenticator behind them. Tests prepare the fake first, open the
 * page through an overview row, press what a person would press, then check both the visible text
 * and the state the fakes recorded. Work that finishes later is awaited with `findBy…` or
 * `waitFor`, while a bare `getBy…` is an assertion too, since it throws when nothing matches.
 * Texts are matched in Russian exactly as shown, so rewording the interface breaks these tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { SETTINGS_OVERVIEW_ROWS } from "#/screens/settings/model/settingsOverviewRows";
import { deviceSession, FakeSettingsSource } from "#/screens/settings/testing/FakeSettingsSource";
import {
  renderSettings,
  type RenderSettingsOptions,
} from "#/screens/settings/testing/renderSettings";

/**
 * Goes through the overview instead of rendering the page directly, so the pressed row also
 * decides which section is asked for. Everything `renderSettings` returns is handed on, which lets
 * a test reach the preferences, the history or the authenticator. Anything the first load should
 * see must be set on the source before this call.
 */
async function openSettingsPage(
  row = "Конфиденциальность и защита",
  options: RenderSettingsOptions = {},
) {
  const rendered = renderSettings(options);
  fireEvent.click(screen.getByText(row));
  await screen.findByText("Настройки и защита");
  // The first loads and the availability check settle.
  await act(async () => {
    // One awaited microtask inside `act` lets promises that are already resolved deliver their
    // state updates before the test goes on.
    await Promise.resolve();
  });
  return rendered;
}

/**
 * The test id sits on the switch's input element itself, so `checked` and `disabled` can be read
 * straight from the result.
 */
const switchNamed = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

describe("settings overview", () => {
  it("lists the five topics in order, each with its subtitle, and the note about the profile", () => {
    renderSettings();
    const rows = within(screen.getByRole("navigation", { name: "Разделы настроек" })).getAllByRole(
      "button",
    );
    // `textContent` joins title and subtitle with no separator, hence "Оформление и фон" running
    // straight into "Авто, светлая…". Comparing the whole array checks the order and the number of
    // rows at once.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Оформление и фонАвто, светлая, тёмная тема и фон чата",
      "Фото и трафикСжатие и автозагрузка файлов",
      "Конфиденциальность и защитаFace ID, отпечаток, PIN и копия чатов",
      "Ваши устройстваГде выполнен вход в аккаунт",
      "Версия и обновленияПроверить новую версию приложения",
    ]);
    expect(screen.getByTestId("settings_overview_appearance")).toBe(rows[0]);
    screen.getByText("Личный профиль, фото и приглашения находятся во вкладке «Профиль».");
    // Checks the model's section ids in the same order as the visible rows, so the two lists
    // cannot drift apart unnoticed.
    expect(SETTINGS_OVERVIEW_ROWS.map((row) => row.section)).toEqual([
      "appearance",
      "media",
      "security",
      "devices",
      "updates",
    ]);
  });

  it("opens the one settings page as a page of its own, and back closes it", async () => {
    const { history } = await openSettingsPage("Ваши устройства");
    // A depth of one shows that opening the page added a single history entry, the one that going
    // back removes.
    expect(history.depth).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await waitFor(() => expect(screen.queryByText("Настройки и защита")).toBeNull());
  });
});

describe("settings page: encryption card", () => {
  // The two cases sit at opposite ends: all three flags true, then all three false. Mixed states
  // are not covered here.
  it.each<{
    status: E2eeSecurityStatus;
    badge: string;
    text: string;
    backup: string;
    crypto: string;
  }>([
    {
      status: { encryptionReady: true, keyBackupEnabled: true, deviceVerified: true },
      badge: "Подтверждённая защита",
      text: "Содержимое переписки защищено E2EE, а это устройство подтверждено.",
      backup: "Настроено",
      crypto: "Активен",
    },
    {
      status: { encryptionReady: false, keyBackupEnabled: false, deviceVerified: false },
      badge: "Личные беседы защищены",
      text: "Содержимое личных сообщений защищено E2EE. Подтвердите устройства и включите резервную копию ключей.",
      backup: "Отключено",
      crypto: "Ожидание",
    },
  ])(
    "shows «$badge» and the specialist rows for its state",
    async ({ status, badge, text, backup, crypto }) => {
      const source = new FakeSettingsSource();
      // Set before the page opens, because the card shows what the first load returned.
      source.status = status;
      await openSettingsPage(undefined, { source });
      await screen.findByText(badge);
      screen.getByText(text);
      fireEvent.click(screen.getByText("Для специалистов"));
      // The search is narrowed to this section, so a match elsewhere on the page cannot satisfy
      // the checks for short words such as "Настроено".
      const specialist = screen.getByTestId("settings_specialist_expansion");
      within(specialist).getByText(backup);
      within(specialist).getByText(crypto);
      within(specialist).getByText("Защищённое соединение активно");
      // The change comes from outside React, so `act` is needed to have the new status rendered
      // before the next line reads it.
      act(() => source.changeConnectionStatus("reconnecting"));
      within(specialist).getByText("Синхронизация");
    },
  );
});

describe("settings page: PIN and lock", () => {
  it("keeps the dialog open on three digits, turns the lock on with four, and locks on request", async () => {
    const { preferences } = await openSettingsPage();
    expect(screen.queryByText("Заблокировать экран сейчас")).toBeNull();
    fireEvent.click(switchNamed("settings_pin_lock_switch"));
    const dialog = await screen.findByRole("dialog", { name: "Установить код-пароль (PIN)" });
    const field = within(dialog).getByLabelText("4-значный PIN-код");
    expect(field).toHaveProperty("type", "password");
    expect(field.getAttribute("inputmode")).toBe("numeric");

    fireEvent.change(field, { target: { value: "123" } });
    fireEvent.click(within(dialog).getByText("Сохранить"));
    // Gives a save started by mistake the chance to run; without this pause the two checks below
    // could pass merely because they came too early.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(preferences.pinLockEnabled).toBe(false);

    // A fifth digit is never taken.
    fireEvent.change(field, { target: { value: "12345" } });
    // "12345" is cut to "1234", so the save below works with exactly four digits.
    expect(field).toHaveProperty("value", "1234");
    fireEvent.click(within(dialog).getByText("Сохранить"));
    await screen.findByText("Код-пароль (PIN) включён");
    expect(preferences.pinLockEnabled).toBe(true);
    // Turning the lock on does not lock the app at once; that takes the separate row pressed
    // below.
    expect(preferences.isLocked).toBe(false);
    expect(switchNamed("settings_pin_lock_switch").checked).toBe(true);
    screen.getByText("Включён — запрашивать 4 цифры при открытии");

    fireEvent.click(screen.getByText("Заблокировать экран сейчас"));
    expect(preferences.isLocked).toBe(true);
  });

  it("leaves the PIN off when the dialog is cancelled, and turns it off without a dialog", async () => {
    const { preferences } = await openSettingsPage();
    fireEvent.click(switchNamed("settings_pin_lock_switch"));
    fireEvent.click(await screen.findByText("Отмена"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(switchNamed("settings_pin_lock_switch").checked).toBe(false);
    screen.getByText("Дополнительная защита на этом устройстве");

    // Turns the PIN on through the preferences, bypassing the dialog, so the next press on the
    // switch is a press to turn it off.
    await act(() => preferences.enablePin("2580"));
    fireEvent.click(switchNamed("settings_pin_lock_switch"));
    await waitFor(() => expect(preferences.pinLockEnabled).toBe(false));
    // The lock row depends on a lock being on, so it has to vanish together with the PIN.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("Заблокировать экран сейчас")).toBeNull();
  });

  it("replaces a PIN that is on with a new one, after which only the new one opens the app", async () => {
    const { preferences } = await openSettingsPage();
    await act(() => preferences.enablePin("2580"));
    fireEvent.click(screen.getByText("Сменить PIN-код"));
    const dialog = await screen.findByRole("dialog", { name: "Сменить код-пароль (PIN)" });
    fireEvent.change(within(dialog).getByLabelText("4-значный PIN-код"), {
      target: { value: "9731" },
    });
    fireEvent.click(within(dialog).getByText("Сохранить"));
    await screen.findByText("Код-пароль (PIN) изменён");
    // Locks first so that both attempts are made against a locked app. The old PIN is tried before
    // the new one, because a successful unlock would end that state.
    preferences.lockNow();
    expect(await preferences.unlockWithPin("2580")).toBe(false);
    expect(await preferences.unlockWithPin("9731")).toBe(true);
  });

  it("disables the biometric switch on a device without biometrics and says what to do", async () => {
    await openSettingsPage(undefined, { isBiometricsAvailable: false });
    // With no biometrics available the switch cannot be pressed at all, and the subtitle carries
    // the explanation instead of a notice.
    expect(switchNamed("settings_biometric_lock_switch").disabled).toBe(true);
    screen.getByText("Настройте биометрию в параметрах телефона");
  });

  it("turns the biometric lock on after the device confirms, and offers locking at once", async () => {
    const { authenticator, preferences } = await openSettingsPage();
    screen.getByText("Локальная защита без дополнительного входа на сервер");
    // Set before the press, so the answer is already waiting when the device check is asked for.
    authenticator.autoAnswer = "authenticated";
    fireEvent.click(switchNamed("settings_biometric_lock_switch"));
    await screen.findByText("Быстрая разблокировка включена");
    expect(preferences.biometricLockEnabled).toBe(true);
    screen.getByText("Включено — быстро открывать приложение на этом устройстве");
    // The biometric lock alone is enough for this row to appear; no PIN was set in this test.
    screen.getByText("Заблокировать экран сейчас");
  });
});

describe("settings page: devices", () => {
  it("says the phone itself is the active device when the list comes back empty", async () => {
    await openSettingsPage("Ваши устройства");
    await screen.findByText("Активное устройство: этот телефон");
  });

  it("compares another device's key, grouped by four with its case kept, and verifies it on a match", async () => {
    const source = new FakeSettingsSource();
    // The key carries outer spaces, an inner space and a line break on purpose. With whitespace
    // dropped, 16 characters remain, "l7Sg6r4Y3ebCPpGf", which are shown as four groups of four.
    // Upper and lower case must survive, since they are different characters of the key.
    const tablet = deviceSession({
      deviceId: "TABLET",
      displayName: "Планшет",
      fingerprint: " l7Sg6r4Y 3ebC\nPpGf ",
    });
    source.devices = [deviceSession({ deviceId: "ME", isCurrent: true, verified: true }), tablet];
    await openSettingsPage("Ваши устройства", { source });
    await screen.findByText("Телефон Android (это устройство)");
    // This device is already verified, so it offers no check. An unverified current device does
    // have the button, as the emoji tests below rely on.
    expect(screen.queryByTestId("settings_verify_device_ME")).toBeNull();

    fireEvent.click(screen.getByTestId("settings_verify_device_TABLET"));
    const dialog = await screen.findByRole("dialog", { name: "Проверить «Планшет»" });
    expect(within(dialog).getByTestId("settings_verify_device_fingerprint").textContent).toBe(
      "l7Sg 6r4Y 3ebC PpGf",
    );
    // Replaced before the answer is given, so a list read after the verification finds the tablet
    // verified and its button goes away.
    source.devices = [source.devices[0]!, { ...tablet, verified: true }];
    fireEvent.click(within(dialog).getByText("Отпечаток совпадает"));
    await screen.findByText("Устройство «Планшет» криптографически подтверждено");
    // Exactly one id proves that the other listed device was not verified along with it.
    expect(source.verified).toEqual(["TABLET"]);
    expect(screen.queryByTestId("settings_verify_device_TABLET")).toBeNull();
  });

  it("does not verify on «Отмена», and reports a device whose keys are not known yet", async () => {
    const source = new FakeSettingsSource();
    // The first device keeps the helper's default fingerprint and can be compared; the second has
    // `null`, which leads to a notice instead of a dialog.
    source.devices = [
      deviceSession({ deviceId: "TABLET", displayName: "Планшет" }),
      deviceSession({ deviceId: "LAPTOP", displayName: "Ноутбук", fingerprint: null }),
    ];
    await openSettingsPage("Ваши устройства", { source });
    fireEvent.click(await screen.findByTestId("settings_verify_device_TABLET"));
    fireEvent.click(await screen.findByText("Отмена"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked only after the dialog has gone, so the cancel has been fully handled by then.
    expect(source.verified).toEqual([]);

    fireEvent.click(screen.getByTestId("settings_verify_device_LAPTOP"));
    await screen.findByText(
      "Криптографический отпечаток ещё не синхронизирован. Обновите список устройств.",
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows why a verification failed", async () => {
    const source = new FakeSettingsSource();
    source.devices = [deviceSession({ deviceId: "TABLET", displayName: "Планшет" })];
    // The error's own message is what the person must see, so the same sentence is expected in the
    // notice.
    source.verifyError = new UserFacingError("Ключи этого устройства ещё не синхронизированы.");
    await openSettingsPage("Ваши устройства", { source });
    fireEvent.click(await screen.findByTestId("settings_verify_device_TABLET"));
    fireEvent.click(await screen.findByText("Отпечаток совпадает"));
    await screen.findByText("Ключи этого устройства ещё не синхронизированы.");
  });

  it("confirms this device by emoji with another one instead of comparing it with itself", async () => {
    const source = new FakeSettingsSource();
    source.devices = [deviceSession({ deviceId: "ME", isCurrent: true })];
    // The wizard has to be supplied here, as the recovery code choice in this dialog exists only
    // with it.
    await openSettingsPage("Ваши устройства", { source, withBackupWizard: true });
    fireEvent.click(await screen.findByTestId("settings_verify_device_ME"));
    const dialog = await screen.findByRole("dialog", { name: "Подтвердить это устройство" });
    within(dialog).getByText("Ввести код восстановления");
    fireEvent.click(within(dialog).getByText("Сравнить эмодзи"));
    await within(dialog).findByText(/примите там запрос на проверку/u);

    // Exists only after "Сравнить эмодзи" was pressed: that press asks the source for a
    // verification, and the test then plays the other device by moving it from step to step.
    const verification = source.ownVerifications[0]!;
    act(() =>
      verification.moveTo({
        status: "compareEmoji",
        emoji: [
          { symbol: "🐶", name: "Dog" },
          { symbol: "🔑", name: "Key" },
        ],
      }),
    );
    // The dialog draws the new step on its next render, not inside the act above.
    const emojiList = await within(dialog).findByTestId("settings_own_device_emoji_list");
    // Only the symbols count as text here; the names "Dog" and "Key" must not show up in the
    // list's text.
    expect(emojiList.textContent).toBe("🐶🔑");
    fireEvent.click(within(dialog).getByText("Эмодзи совпадают"));
    expect(verification.confirmCount).toBe(1);
    act(() => verification.moveTo({ status: "done" }));
    // Read just before the dialog is closed, so earlier loads do not matter: if it is 1 here,
    // exactly 2 is expected afterwards.
    const loads = source.loadCount;
    fireEvent.click(within(dialog).getByText("Готово"));
    await waitFor(() => expect(source.loadCount).toBe(loads + 1));
    // Closing a finished verification must not cancel it, in contrast to the next test, where
    // closing interrupts one that is still waiting.
    expect(verification.cancelCount).toBe(0);
  });

  it("cancels a comparison still waiting for the other device when the dialog closes", async () => {
    const source = new FakeSettingsSource();
    source.devices = [deviceSession({ deviceId: "ME", isCurrent: true })];
    await openSettingsPage("Ваши устройства", { source });
    fireEvent.click(await screen.findByTestId("settings_verify_device_ME"));
    // Without a wizard the recovery code is not offered here.
    expect(screen.queryByText("Ввести код восстановления")).toBeNull();
    fireEvent.click(await screen.findByText("Сравнить эмодзи"));
    await screen.findByText(/примите там запрос на проверку/u);
    fireEvent.click(screen.getByText("Отмена"));
    // Closing the dialog has to end the pending request as well, and exactly once.
    await waitFor(() => expect(source.ownVerifications[0]?.cancelCount).toBe(1));
  });

  it("reloads the status after the backup wizard, however it was closed", async () => {
    const source = new FakeSettingsSource();
    const { history } = await openSettingsPage(undefined, { source, withBackupWizard: true });
    screen.getByText("Настройте секретный код, чтобы не потерять историю");
    fireEvent.click(screen.getByTestId("settings_backup_wizard_tile"));
    await screen.findByText("Мастер резервной копии");
    // Changed while the wizard is open, so the new backup text can appear only if the page loads
    // the status again.
    source.status = { encryptionReady: true, keyBackupEnabled: true, deviceVerified: true };
    // Leaves by the back action, without the wizard calling its own close callback. That is the
    // path a reload tied only to that callback would miss.
    act(() => history.userBack());
    await screen.findByText("Включена — переписка сохранится при смене телефона");
  });
});

describe("settings page: preferences", () => {
  it("keeps every choice for the next start", async () => {
    const { reloadedPreferences } = await openSettingsPage("Оформление и фон");
    fireEvent.click(screen.getByRole("button", { name: "Тёмная" }));
    fireEvent.click(screen.getByText("Экономия"));
    await screen.findByText("До 1280 px, меньше трафика и быстрее отправка");
    fireEvent.click(switchNamed("settings_remove_metadata_switch"));
    fireEvent.click(switchNamed("settings_ambient_motion_switch"));
    // A Material UI select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(
      within(screen.getByTestId("settings_auto_download_select")).getByRole("combobox"),
    );
    // The options are drawn in a popup outside the select's own element, so they are looked up on
    // the whole screen.
    fireEvent.click(await screen.findByRole("option", { name: "Только вручную" }));

    // The page does not wait for its writes, so the stored values may arrive late. The callback
    // reads the preferences anew on each try, and a mismatch leads to another try until all five
    // values are there.
    await waitFor(async () => {
      const next = await reloadedPreferences();
      expect({
        themeMode: next.themeMode,
        photoUploadQuality: next.photoUploadQuality,
        removePhotoMetadata: next.removePhotoMetadata,
        ambientMotionEnabled: next.ambientMotionEnabled,
        photoAutoDownload: next.photoAutoDownload,
      }).toEqual({
        themeMode: "dark",
        photoUploadQuality: "dataSaver",
        removePhotoMetadata: false,
        ambientMotionEnabled: true,
        photoAutoDownload: "manual",
      });
    });
    expect(screen.getByRole("button", { name: "Тёмная" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
