/*
 * Turns taps, service answers and app resumes into one snapshot for the update tile. A tap leads
 * to a check or, once a version is offered, to a download whose progress passes through a redraw
 * limiter into the status line. If the installer needs a permission, the run pauses at a dialog; a
 * yes opens the Android screen and the next resume retries with the package already downloaded.
 * The busy flag keeps checks, runs and retries from overlapping. Work that outlives an opening is
 * recognised by its generation number and dropped.
 */
import { RedrawLimiter } from "#/components/update-banner/RedrawLimiter";
import { UPDATE_PROMPT_TEXTS, handedOnText } from "#/components/update-banner/updatePromptTexts";
import { settingsProgressLine } from "#/components/update-banner/updateProgressText";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { AppLifecycle, Clock } from "#/platform/types";
import {
  updateFailureMessage,
  type AppUpdateInfo,
  type AppUpdateInstallResult,
  type AppUpdateProgress,
  type AppUpdateServiceApi,
} from "#/services/app-update/AppUpdateTypes";

export const SETTINGS_UPDATE_TEXTS = {
  idle: "Проверка выполняется без отправки данных аккаунта",
  checking: "Проверяем новую версию…",
  available: (version: string) => `Доступна версия ${version}`,
  upToDate: (version: string) => `Установлена актуальная версия ${version}`,
  checkFailed: "Не удалось проверить. Попробуйте позже.",
  starting: "Начинаем загрузку обновления…",
  downloadFailed: "Не удалось скачать обновление. Нажмите, чтобы повторить.",
  openingInstaller: "Открываем установщик Android…",
  permissionNotOpened: "Не удалось открыть разрешение Android",
  stillNoPermission: "Разрешение ещё не включено. Нажмите «Обновить» ещё раз.",
} as const;

export type SettingsUpdateSnapshot = Readonly<{
  /**
   * Kept after a run, successful or not, so the next tap can repeat it; an answered check replaces
   * or clears it.
   */
  offered: AppUpdateInfo | null;
  /** A check or a run is going: taps do nothing. */
  isBusy: boolean;
  /**
   * Null until the first action; it survives closing, unlike the two flags.
   */
  statusMessage: string | null;
  /** The permission dialog is up. */
  isAskingPermission: boolean;
}>;

/** What the tile needs from the app: its own update service each opening, and the lifecycle. */
export type SettingsUpdateServices = {
  readonly createService: () => AppUpdateServiceApi;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
};

/**
 * The settings page's "Версия и обновления" tile: a check and a run by hand, the Android
 * permission detour and the retry on coming back. It checks only when asked; its service lives
 * from the first listener to the last, so it goes with the page.
 */
export class SettingsUpdateModel extends ObservableModel<SettingsUpdateSnapshot> {
  private _service: AppUpdateServiceApi | null = null;
  private _unbindLifecycle: Unsubscribe | null = null;
  /**
   * Goes up on opening and on closing. Async work remembers the value it started with and stops if
   * it has changed: a check begun at 1 finds 3 after a close and a new opening, and leaves the new
   * state alone.
   */
  private _generation = 0;
  /**
   * The package path from the latest finished run, needed to retry the installation without a new
   * download. It has no effect unless the permission is being awaited as well.
   */
  private _pendingPackage: string | null = null;
  /**
   * Set once the Android screen has opened and cleared by the next resume, so an ordinary return
   * to the app starts nothing.
   */
  private _isAwaitingPermission = false;
  private readonly _redraws: RedrawLimiter<AppUpdateProgress>;

  constructor(private readonly _services: SettingsUpdateServices) {
    super({ offered: null, isBusy: false, statusMessage: null, isAskingPermission: false });
    this._redraws = new RedrawLimiter(_services.clock, (progress) => {
      // Progress drawn after the run has ended would overwrite its closing message, hence the look
      // at the busy flag.
      if (this.getSnapshot().isBusy) this._set({ statusMessage: settingsProgressLine(progress) });
    });
  }

  /** A tap on the tile: a check while nothing is offered, the run once something is. */
  tap(): void {
    // Both calls are detached, since they put service failures into the status line themselves.
    if (this.getSnapshot().offered) void this.openUpdatePage();
    else void this.checkForAppUpdate();
  }

  async checkForAppUpdate(): Promise<void> {
    const service = this._service;
    if (!service || this.getSnapshot().isBusy) return;
    const generation = this._generation;
    // Set before the first await, so a second tap in the same moment already finds the tile busy.
    this._set({ isBusy: true, statusMessage: SETTINGS_UPDATE_TEXTS.checking });
    try {
      const { currentVersion, update } = await service.checkForUpdate();
      if (generation !== this._generation) return;
      this._set({
        offered: update ?? null,
        statusMessage: update
          ? SETTINGS_UPDATE_TEXTS.available(update.version)
          : SETTINGS_UPDATE_TEXTS.upToDate(currentVersion),
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ statusMessage: updateFailureMessage(error, SETTINGS_UPDATE_TEXTS.checkFailed) });
    }
    // Reached after a success and after a failure, but not by a stale answer. In a finally block
    // it would also clear the flag of a newer opening.
    this._set({ isBusy: false });
  }

  /** "Обновить": download, verify and hand the package to the installer. */
  async openUpdatePage(): Promise<void> {
    const { offered, isBusy } = this.getSnapshot();
    if (!offered) return this.checkForAppUpdate();
    const service = this._service;
    if (!service || isBusy) return;
    const generation = this._generation;
    this._set({ isBusy: true, statusMessage: SETTINGS_UPDATE_TEXTS.starting });
    this._redraws.restart();
    let result: AppUpdateInstallResult;
    try {
      result = await service.downloadAndInstall(offered, (progress) => {
        // A download may still report after its page has closed; such progress must not reach the
        // limiter, which the next opening shares.
        if (generation === this._generation) this._redraws.report(progress);
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._redraws.cancel();
      this._set({
        isBusy: false,
        statusMessage: updateFailureMessage(error, SETTINGS_UPDATE_TEXTS.downloadFailed),
      });
      return;
    }
    if (generation !== this._generation) return;
    // A redraw may still be waiting. During the permission detour the tile stays busy, so the
    // check in the redraw callback would let it through; cancelling stops it.
    this._redraws.cancel();
    this._pendingPackage = result.apkPath;
    // The detour keeps the tile busy until the dialog is answered.
    if (result.status === "permissionRequired") this._set({ isAskingPermission: true });
    else this._set({ isBusy: false, statusMessage: handedOnText(result.status) });
  }

  /** The permission dialog's answer: yes for "Открыть настройки". */
  async answerPermission(isYes: boolean): Promise<void> {
    const service = this._service;
    // Accepts one answer per dialog: the flag is cleared before anything is awaited, so a second
    // answer ends here.
    if (!service || !this.getSnapshot().isAskingPermission) return;
    if (!isYes) {
      this._set({
        isAskingPermission: false,
        isBusy: false,
        statusMessage: UPDATE_PROMPT_TEXTS.permissionMissing,
      });
      return;
    }
    this._set({ isAskingPermission: false });
    const generation = this._generation;
    // A rejected opening is treated like a false one, so both lead to the same message and no
    // retry is armed.
    const isOpened = await service.openInstallPermissionSettings().catch(() => false);
    if (generation !== this._generation) return;
    this._isAwaitingPermission = isOpened;
    // When the screen did open, the status line is left as it was; the resume will replace it.
    this._set({
      isBusy: false,
      ...(isOpened ? {} : { statusMessage: SETTINGS_UPDATE_TEXTS.permissionNotOpened }),
    });
  }

  protected override open(): void {
    this._generation += 1;
    this._service = this._services.createService();
    this._unbindLifecycle = this._services.lifecycle.subscribe((state) => {
      if (state === "resumed") this._onResumed();
    });
  }

  protected override close(): void {
    // Comes first, so that whatever the steps below set off already counts as belonging to a past
    // opening.
    this._generation += 1;
    this._unbindLifecycle?.();
    this._unbindLifecycle = null;
    this._redraws.cancel();
    this._service?.dispose();
    this._service = null;
    this._isAwaitingPermission = false;
    // Whatever was running is gone with the service; a new opening starts idle.
    this.reset({ ...this.getSnapshot(), isBusy: false, isAskingPermission: false });
  }

  private _onResumed(): void {
    if (!this._isAwaitingPermission || this._pendingPackage === null) return;
    // Cleared before the retry begins, so one trip to the permission screen gives one retry, even
    // if the app resumes again meanwhile.
    this._isAwaitingPermission = false;
    void this._retryPendingUpdateInstall(this._pendingPackage);
  }

  /**
   * Hands over the package already downloaded. If the permission is still off, it ends in a text
   * without arming another retry; the kept offer lets a tap start a new run.
   */
  private async _retryPendingUpdateInstall(apkPath: string): Promise<void> {
    const service = this._service;
    if (!service || this.getSnapshot().isBusy) return;
    const generation = this._generation;
    this._set({ isBusy: true, statusMessage: SETTINGS_UPDATE_TEXTS.openingInstaller });
    let statusMessage: string;
    try {
      const result = await service.retryInstall(apkPath);
      statusMessage =
        result.status === "permissionRequired"
          ? SETTINGS_UPDATE_TEXTS.stillNoPermission
          : handedOnText(result.status);
    } catch (error) {
      statusMessage = updateFailureMessage(error, UPDATE_PROMPT_TEXTS.installerFailed);
    }
    // One check covers both outcomes, because the success and the failure branch only choose the
    // text.
    if (generation !== this._generation) return;
    this._set({ isBusy: false, statusMessage });
  }

  private _set(change: Partial<SettingsUpdateSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
