/*
 * Drives the version tile through the rendered settings page, with a fake update service whose
 * answers each test resolves or rejects by hand. Every step follows one pattern: tap, look at the
 * recorded call, settle it, let the page redraw, then read the status line. Indexes such as
 * checks[0] and runs[1] count calls in the order they were made, so an added tap shifts the later
 * ones. The cases cover checking and downloading, failures, the install permission detour and
 * cleanup.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { SAMPLE_UPDATE } from "#/screens/settings/testing/FakeAppUpdateService";
import { renderSettings } from "#/screens/settings/testing/renderSettings";

/**
 * An arbitrary path for the fake results; the assertions never look at it.
 */
const APK = "/parlwick-updates/parlwick-41.apk";

/**
 * Opens the updates section from the settings page and waits for it to appear, then returns
 * helpers that look things up at the moment of the call, so they see the current state and not the
 * one at opening.
 */
async function openUpdatesTile() {
  const rendered = renderSettings();
  fireEvent.click(screen.getByText("Версия и обновления"));
  await screen.findByText("Настройки и защита");
  // Takes the most recently created service. The exclamation mark only quiets the type checker; it
  // does not guard against an empty list.
  const service = () => rendered.updateServices[rendered.updateServices.length - 1]!;
  const status = () => screen.getByTestId("settings_app_update_status").textContent;
  // The selector limits the match to the tile's h2, because the same words may appear elsewhere on
  // the page. The click bubbles from the heading to the button around it.
  const tapTile = () =>
    fireEvent.click(screen.getByText("Версия и обновления", { selector: "h2" }));
  /** Lets the answers given and the redraws they cause land. */
  const answered = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return { ...rendered, service, status, tapTile, answered };
}

describe("settings page: the version and updates tile", () => {
  it("checks on a tap, and after finding an update the same tap downloads", async () => {
    const t = await openUpdatesTile();
    expect(t.status()).toBe("Проверка выполняется без отправки данных аккаунта");
    // Nothing is asked of the server before the user taps.
    expect(t.service().checks).toHaveLength(0);
    t.tapTile();
    expect(t.status()).toBe("Проверяем новую версию…");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // A second tap during the check must be ignored, which is why one check is still expected on
    // the next line.
    t.tapTile();
    expect(t.service().checks).toHaveLength(1);
    t.service().checks[0]!.resolve({ currentVersion: "1.4.0", update: SAMPLE_UPDATE });
    await t.answered();
    expect(t.status()).toBe("Доступна версия 1.5.0");
    expect(screen.getByTestId("settings_app_update_button").textContent).toBe("Обновить");

    // The same gesture now means something else: an update is on offer, so the tap starts a run
    // with its info instead of another check.
    t.tapTile();
    expect(t.service().runs.map((run) => run.info)).toEqual([SAMPLE_UPDATE]);
    expect(t.status()).toBe("Начинаем загрузку обновления…");
    // The button goes away during a download, since it is shown only when an update is offered and
    // nothing is running.
    expect(screen.queryByTestId("settings_app_update_button")).toBeNull();
    // The progress report and the clock step share one act, so the redraw has landed before the
    // status is read. With the total unknown, the expected sentence carries no percentage.
    act(() => {
      t.service().runs[0]!.onProgress({
        stage: "downloading",
        receivedBytes: 10,
        totalBytes: undefined,
      });
      t.clock.advance(100);
    });
    expect(t.status()).toBe("Скачиваем обновление…");
    t.service().runs[0]!.resolve({ status: "downloadOffered", apkPath: APK });
    await t.answered();
    expect(t.status()).toBe("Файл обновления скачан — откройте его в загрузках, чтобы установить");
  });

  it("says the generic sentences for failures of its own kind", async () => {
    const t = await openUpdatesTile();
    t.tapTile();
    // The status must show the tile's own sentence, not the text of the TypeError.
    t.service().checks[0]!.reject(new TypeError("Failed to fetch"));
    await t.answered();
    expect(t.status()).toBe("Не удалось проверить. Попробуйте позже.");
    // A failed check leaves the tile usable: this tap starts a second check, hence index 1 below.
    t.tapTile();
    t.service().checks[1]!.resolve({ currentVersion: "1.4.0", update: SAMPLE_UPDATE });
    await t.answered();
    // Starts the run from the button this time; the first test does it by tapping the tile.
    fireEvent.click(screen.getByTestId("settings_app_update_button"));
    t.service().runs[0]!.reject(new DOMException("The operation timed out.", "TimeoutError"));
    await t.answered();
    expect(t.status()).toBe("Не удалось скачать обновление. Нажмите, чтобы повторить.");
  });

  it("detours through the permission dialog and retries on coming back", async () => {
    const t = await openUpdatesTile();
    t.tapTile();
    t.service().checks[0]!.resolve({ currentVersion: "1.4.0", update: SAMPLE_UPDATE });
    await t.answered();
    t.tapTile();
    t.service().runs[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await t.answered();
    screen.getByText(
      "Android один раз попросит разрешить Parlwick устанавливать его собственные обновления. После включения разрешения вернитесь в приложение.",
    );
    // Agreeing opens the system permission screen. Resolving that call with true is not yet a
    // permission; the retry waits for the app to be resumed.
    fireEvent.click(screen.getByRole("button", { name: "Открыть настройки" }));
    t.service().permissionOpenings[0]!.resolve(true);
    await t.answered();
    act(() => t.lifecycle.emit("resumed"));
    expect(t.status()).toBe("Открываем установщик Android…");
    // The user came back without granting it, so the retry reports the same need and the tile asks
    // for another try instead of reopening the dialog.
    t.service().retries[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await t.answered();
    expect(t.status()).toBe("Разрешение ещё не включено. Нажмите «Обновить» ещё раз.");

    // Again, and this time "Не сейчас".
    fireEvent.click(screen.getByTestId("settings_app_update_button"));
    // Pressing the button makes a fresh run, so it is runs[1]; the earlier retry was recorded in
    // retries, not in runs.
    t.service().runs[1]!.resolve({ status: "permissionRequired", apkPath: APK });
    await t.answered();
    fireEvent.click(screen.getByRole("button", { name: "Не сейчас" }));
    await waitFor(() => expect(t.status()).toBe("Для установки нужно разрешение Android"));
    // After a refusal, resuming must not start anything: the count stays at 1, the retry from the
    // first detour.
    act(() => t.lifecycle.emit("resumed"));
    expect(t.service().retries).toHaveLength(1);
  });

  it("disposes its own service when the page closes", async () => {
    const t = await openUpdatesTile();
    // Kept before leaving the page, so the check below is on the very service that this page used.
    const service = t.service();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    await waitFor(() => expect(service.isDisposed).toBe(true));
    // No lifecycle listener may outlive the page, or a later resume would still reach the closed
    // tile.
    expect(t.lifecycle.listenerCount).toBe(0);
  });
});
