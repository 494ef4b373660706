/*
 * Plays the update tile from tap to final status line against a fake service whose checks,
 * downloads, retries and permission openings stay pending until a case settles them. That makes it
 * possible to look at the busy state in between. setUp() subscribes at once, which opens the model
 * and creates its service; settle() then lets the model react to an answer. Time and the app's
 * return to the foreground come from a fake clock and lifecycle, so redraws and resumes happen
 * just when a case asks for them.
 */
import { describe, expect, it } from "vitest";

import { PROGRESS_REDRAW_MS } from "#/components/update-banner/RedrawLimiter";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { SettingsUpdateModel } from "#/screens/settings/model/SettingsUpdateModel";
import {
  FakeAppUpdateService,
  SAMPLE_UPDATE,
  settle,
} from "#/screens/settings/testing/FakeAppUpdateService";
import { AppUpdateException } from "#/services/app-update/AppUpdateTypes";

const APK = "/parlwick-updates/parlwick-41.apk";

/**
 * Collects the services it creates, since the model makes a new one on each opening and the cases
 * need to reach the one in use.
 */
function setUp() {
  const clock = new FakeClock(5_000);
  const lifecycle = new MemoryAppLifecycle();
  const services: FakeAppUpdateService[] = [];
  const model = new SettingsUpdateModel({
    clock,
    lifecycle,
    createService: () => {
      const service = new FakeAppUpdateService();
      services.push(service);
      return service;
    },
  });
  // Without a listener the model has no service and a tap would do nothing. The returned function
  // removes this listener, which closes the model when no other is left.
  const close = model.subscribe(() => undefined);
  const service = () => services[services.length - 1]!;
  const snapshot = () => model.getSnapshot();
  /** A tap that finds the sample update. */
  const found = async () => {
    model.tap();
    service().checks[0]!.resolve({ currentVersion: "1.4.0", update: SAMPLE_UPDATE });
    await settle();
  };
  return { clock, lifecycle, model, services, service, snapshot, found, close };
}

describe("SettingsUpdateModel: the check", () => {
  it("makes no check by itself", () => {
    const t = setUp();
    expect(t.service().checks).toHaveLength(0);
    expect(t.snapshot()).toMatchObject({ isBusy: false, statusMessage: null, offered: null });
  });

  // The last two rows differ in whose words are shown: an AppUpdateException brings its own
  // message, while a plain Error is replaced by the general text.
  it.each([
    [{ currentVersion: "1.4.0", update: SAMPLE_UPDATE }, "Доступна версия 1.5.0"],
    [{ currentVersion: "1.4.0", update: undefined }, "Установлена актуальная версия 1.4.0"],
    [
      new AppUpdateException(
        "Подпись обновления не совпадает с ключом семьи. Обновление не будет предложено.",
      ),
      "Подпись обновления не совпадает с ключом семьи. Обновление не будет предложено.",
    ],
    [new Error("Update feed is unavailable"), "Не удалось проверить. Попробуйте позже."],
  ])("a tap checks and ends on its answer: %s", async (answer, message) => {
    const t = setUp();
    t.model.tap();
    expect(t.snapshot()).toMatchObject({ isBusy: true, statusMessage: "Проверяем новую версию…" });
    // A second tap during the check: the model is busy and must not ask the service again.
    t.model.tap();
    expect(t.service().checks).toHaveLength(1);
    const check = t.service().checks[0]!;
    if (answer instanceof Error) check.reject(answer);
    else check.resolve(answer);
    await settle();
    expect(t.snapshot()).toMatchObject({ isBusy: false, statusMessage: message });
  });

  it("after a check that found an update the same tap downloads", async () => {
    const t = setUp();
    await t.found();
    t.model.tap();
    // Still the single check made by found(), so the second tap went to the download and not to a
    // new check.
    expect(t.service().checks).toHaveLength(1);
    expect(t.service().runs.map((run) => run.info)).toEqual([SAMPLE_UPDATE]);
    expect(t.snapshot()).toMatchObject({
      isBusy: true,
      statusMessage: "Начинаем загрузку обновления…",
    });
  });
});

describe("SettingsUpdateModel: the run", () => {
  // The clock moves on after each stage, because a report is not drawn until the redraw interval
  // has passed.
  it("turns progress into its status line, redrawn at most ten times a second", async () => {
    const t = setUp();
    await t.found();
    t.model.tap();
    const run = t.service().runs[0]!;
    const seen: (string | null)[] = [];
    // Joined after the run has started, so the starting line is not in the list and each later
    // change of the snapshot is.
    t.model.subscribe(() => seen.push(t.snapshot().statusMessage));
    run.onProgress({ stage: "downloading", receivedBytes: 0, totalBytes: undefined });
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(t.snapshot().statusMessage).toBe("Скачиваем обновление…");
    // Three reports within one interval give one redraw with the latest value: 254 of 1000 bytes
    // is 25.4 %, shown as 25%. The lines for 100 and 200 never reach the listener.
    for (const receivedBytes of [100, 200, 254]) {
      run.onProgress({ stage: "downloading", receivedBytes, totalBytes: 1_000 });
    }
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(t.snapshot().statusMessage).toBe("Скачиваем обновление: 25%");
    run.onProgress({ stage: "verifying", receivedBytes: 0, totalBytes: undefined });
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(t.snapshot().statusMessage).toBe("Проверяем безопасность файла…");
    run.onProgress({ stage: "openingInstaller", receivedBytes: 0, totalBytes: undefined });
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(seen).toEqual([
      "Скачиваем обновление…",
      "Скачиваем обновление: 25%",
      "Проверяем безопасность файла…",
      "Открываем установщик Android…",
    ]);
  });

  // Whatever the outcome, the offer stays, so a further tap starts the run again without another
  // check.
  it.each([
    [
      { status: "installerOpened", apkPath: APK },
      "Установщик открыт — подтвердите обновление в Android",
    ],
    [
      { status: "downloadOffered", apkPath: APK },
      "Файл обновления скачан — откройте его в загрузках, чтобы установить",
    ],
    [
      new AppUpdateException("Файл обновления скачан не полностью."),
      "Файл обновления скачан не полностью.",
    ],
    [
      new DOMException("The operation timed out.", "TimeoutError"),
      "Не удалось скачать обновление. Нажмите, чтобы повторить.",
    ],
  ] as const)("ends on %s with «%s» and keeps the offer", async (answer, message) => {
    const t = setUp();
    await t.found();
    t.model.tap();
    const run = t.service().runs[0]!;
    // A DOMException counts as an Error too, so the timeout row is rejected like the exception row
    // above it.
    if (answer instanceof Error) run.reject(answer);
    else run.resolve(answer);
    await settle();
    expect(t.snapshot()).toMatchObject({
      isBusy: false,
      statusMessage: message,
      offered: SAMPLE_UPDATE,
    });
  });

  it("disposes its service when the page goes and drops what answers after", async () => {
    const t = setUp();
    await t.found();
    t.model.tap();
    const service = t.service();
    // Removes the only listener while the download is still pending, which closes the model.
    t.close();
    expect(service.isDisposed).toBe(true);
    service.runs[0]!.resolve({ status: "installerOpened", apkPath: APK });
    await settle();
    // The line from before the closing: the late result no longer belongs to the current opening
    // and is not written.
    expect(t.snapshot().statusMessage).toBe("Начинаем загрузку обновления…");
  });
});

describe("SettingsUpdateModel: the permission detour", () => {
  // Stops where the dialog is up. The tile is still busy there, so a tap cannot start a second run
  // behind the dialog.
  async function askedForPermission() {
    const t = setUp();
    await t.found();
    t.model.tap();
    t.service().runs[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await settle();
    expect(t.snapshot()).toMatchObject({ isAskingPermission: true, isBusy: true });
    return t;
  }

  it("after the settings and a return without the permission asks to tap again", async () => {
    const t = await askedForPermission();
    // Not awaited, since the call waits for the permission screen to open, which the next line
    // reports.
    void t.model.answerPermission(true);
    t.service().permissionOpenings[0]!.resolve(true);
    await settle();
    expect(t.snapshot()).toMatchObject({ isAskingPermission: false, isBusy: false });
    // The retry starts inside this event, so the busy state can be checked without settling first.
    t.lifecycle.emit("resumed");
    expect(t.snapshot()).toMatchObject({
      isBusy: true,
      statusMessage: "Открываем установщик Android…",
    });
    expect(t.service().retries.map((retry) => retry.apkPath)).toEqual([APK]);
    // Permission refused a second time ends in a text; the dialog does not come up again.
    t.service().retries[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await settle();
    expect(t.snapshot()).toMatchObject({
      isBusy: false,
      statusMessage: "Разрешение ещё не включено. Нажмите «Обновить» ещё раз.",
    });
  });

  it("«Не сейчас» leaves the reason and no retry on return", async () => {
    const t = await askedForPermission();
    // Can be awaited directly: a "no" opens no screen and waits for nothing.
    await t.model.answerPermission(false);
    expect(t.snapshot()).toMatchObject({
      isBusy: false,
      statusMessage: "Для установки нужно разрешение Android",
    });
    // Coming back to the app retries only after the permission screen has been opened, which the
    // "no" above ruled out.
    t.lifecycle.emit("resumed");
    expect(t.service().retries).toHaveLength(0);
  });

  it("says so when Android's permission screen did not open", async () => {
    const t = await askedForPermission();
    void t.model.answerPermission(true);
    // The rejection counts as a screen that did not open, so the resume below finds no retry to
    // make.
    t.service().permissionOpenings[0]!.reject(new Error("no such screen"));
    await settle();
    expect(t.snapshot()).toMatchObject({
      isBusy: false,
      statusMessage: "Не удалось открыть разрешение Android",
    });
    t.lifecycle.emit("resumed");
    expect(t.service().retries).toHaveLength(0);
  });
});
