import { RedrawLimiter } from "#/components/update-banner/RedrawLimiter";
import { UPDATE_PROMPT_TEXTS, handedOnText } from "#/components/update-banner/updatePromptTexts";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Observable } from "#/core/observable/Observable";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { AppLifecycle, AppShellUpdates, Clock, TimerHandle } from "#/platform/types";
import {
  updateFailureMessage,
  type AppUpdateInfo,
  type AppUpdateInstallResult,
  type AppUpdateProgress,
  type AppUpdateServiceApi,
} from "#/services/app-update/AppUpdateTypes";

/** How often a waiting web-build update looks again whether it may go ahead. */
export const APPLY_RECHECK_MS = 1_000;

export const ROOT_UPDATE_TEXTS = {
  downloadFailed: "Не удалось скачать обновление. Проверьте интернет и повторите.",
  permissionNotOpened: "Не удалось открыть разрешение установки в Android",
  stillNoPermission: "Разрешение ещё не включено. Нажмите «Повторить».",
  waitingForSend: "Обновим, как только отправятся сообщения",
  waitingForCall: "Обновим, когда закончится звонок",
  reloadFailed: "Не удалось перезапустить приложение. Повторите.",
} as const;

/** What the banner offers: the Android package of the feed, or the web build's own new build. */
export type RootUpdateOffer =
  { readonly kind: "package"; readonly update: AppUpdateInfo } | { readonly kind: "appShell" };

export type RootUpdateSnapshot = Readonly<{
  /** The banner shows while there is one. */
  offer: RootUpdateOffer | null;
  progress: AppUpdateProgress | null;
  statusMessage: string | null;
  /** The web build's update waits for a send or a call to end. */
  isWaitingToApply: boolean;
  /** The permission dialog is up. */
  isAskingPermission: boolean;
  /** A call is on screen: the banner keeps off its controls at the bottom. */
  isCallShown: boolean;
}>;

/** The part of the root's state the update prompts follow. */
export type RootStartView = Readonly<{
  /** "welcome" and "ready" come after a successful start. */
  status: string;
  isStarting?: boolean;
  /** The signed-in account's messages on their way; none before the start. */
  controller?: Readonly<{
    isSendingMessages: boolean;
    /** The unsent texts on their way to the store, which the reloaded page reads back. */
    drafts?: Readonly<{ flushed(): Promise<void> }>;
  }>;
}>;

/** Whether a call runs now, told on every change; the call service comes with the session. */
export type CallActivity = Readonly<{
  hasActiveCall: boolean;
  subscribe(listener: () => void): Unsubscribe;
}>;

export type RootUpdateDependencies = {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly appShellUpdates: AppShellUpdates;
  readonly createService: () => AppUpdateServiceApi;
  readonly root: Observable<Readonly<{ state: RootStartView }>>;
};

const EMPTY: RootUpdateSnapshot = {
  offer: null,
  progress: null,
  statusMessage: null,
  isWaitingToApply: false,
  isAskingPermission: false,
  isCallShown: false,
};

/**
 * The root's update prompts: one check after each successful start (failures say nothing),
 * the run behind the banner, the Android permission detour and the retry on coming back, and
 * the web build's own update, which never reloads the page under a send or a call. Work starts
 * with the first listener (the banner's layer) and stops with the last.
 */
export class RootUpdateModel extends ObservableModel<RootUpdateSnapshot> {
  private _service: AppUpdateServiceApi | null = null;
  private _unbind: Unsubscribe[] = [];
  /** Each opening's work; answers for an earlier one are dropped. */
  private _generation = 0;
  private _hasCheckedThisStart = false;
  private _package: AppUpdateInfo | null = null;
  private _packageStatus: string | null = null;
  private _progress: AppUpdateProgress | null = null;
  private _pendingPackage: string | null = null;
  private _isAwaitingPermission = false;
  private _isAskingPermission = false;
  private _isShellDismissed = false;
  private _shellStatus: string | null = null;
  private _isWaitingToApply = false;
  private _applyTimer: TimerHandle | null = null;
  private readonly _redraws: RedrawLimiter<AppUpdateProgress>;
  private _call: CallActivity | null = null;
  private _unbindCall: Unsubscribe | null = null;

  constructor(private readonly _deps: RootUpdateDependencies) {
    super(EMPTY);
    this._redraws = new RedrawLimiter(_deps.clock, (progress) => {
      if (this._progress === null) return;
      this._progress = progress;
      this._publish();
    });
  }

  /** The call service of the signed-in session, or none. */
  readonly watchCalls = (call: CallActivity | null): void => {
    if (call === this._call) return;
    this._unbindCall?.();
    this._call = call;
    this._unbindCall = call?.subscribe(() => this._publish()) ?? null;
    this._publish();
  };

  /** "Обновить" / "Повторить" on the banner. */
  install(): void {
    const offer = this.getSnapshot().offer;
    if (offer?.kind === "package") void this._openUpdateDownload(offer.update);
    else if (offer?.kind === "appShell") this._applyShellUpdate();
  }

  /** "Напомнить позже": this offer goes until the next start. */
  dismiss(): void {
    const offer = this.getSnapshot().offer;
    if (offer?.kind === "package" && this._progress === null) {
      this._package = null;
    } else if (offer?.kind === "appShell") {
      this._isShellDismissed = true;
      this._stopWaitingToApply();
    }
    this._publish();
  }

  /** The permission dialog's answer: yes for "Открыть настройки". */
  answerPermission(isYes: boolean): void {
    if (!this._isAskingPermission) return;
    this._isAskingPermission = false;
    if (!isYes) {
      this._packageStatus = UPDATE_PROMPT_TEXTS.permissionMissing;
      this._publish();
      return;
    }
    this._publish();
    void this._openPermissionSettings();
  }

  protected override open(): void {
    this._generation += 1;
    this._service = this._deps.createService();
    const { root, lifecycle, appShellUpdates } = this._deps;
    this._unbind = [
      root.subscribe(() => this._onRootChanged()),
      lifecycle.subscribe((state) => {
        if (state === "resumed") this._onResumed();
      }),
      appShellUpdates.subscribe(() => this._publish()),
    ];
    this._onRootChanged();
    this._publish();
  }

  protected override close(): void {
    this._generation += 1;
    for (const unbind of this._unbind.splice(0)) unbind();
    this._service?.dispose();
    this._service = null;
    // A check cut short by closing is made again by the next opening.
    if (this._package === null) this._hasCheckedThisStart = false;
    this._redraws.cancel();
    this._stopWaitingToApply();
    this._progress = null;
  }

  // A start ends on the welcome screen or with the controller started; signing in or out
  // later is no new start, a retried start after a failure is.
  private _onRootChanged(): void {
    const { state } = this._deps.root.getSnapshot();
    if (state.status === "ready" && state.isStarting === true) return;
    if (state.status !== "ready" && state.status !== "welcome") {
      this._hasCheckedThisStart = false;
      return;
    }
    if (this._hasCheckedThisStart) return;
    this._hasCheckedThisStart = true;
    void this._checkForUpdates();
  }

  private async _checkForUpdates(): Promise<void> {
    const generation = this._generation;
    const service = this._service;
    if (!service) return;
    try {
      const { update } = await service.checkForUpdate();
      if (generation !== this._generation || !update) return;
      this._package = update;
      this._packageStatus = null;
      this._publish();
    } catch {
      // A failed check shows nothing; the next start checks again.
    }
  }

  private async _openUpdateDownload(update: AppUpdateInfo): Promise<void> {
    const service = this._service;
    if (this._progress !== null || !service) return;
    const generation = this._generation;
    this._progress = { stage: "downloading", receivedBytes: 0, totalBytes: undefined };
    this._redraws.restart();
    this._packageStatus = null;
    this._publish();
    let result: AppUpdateInstallResult;
    try {
      result = await service.downloadAndInstall(update, (progress) => {
        if (generation === this._generation) this._redraws.report(progress);
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._endRun(updateFailureMessage(error, ROOT_UPDATE_TEXTS.downloadFailed));
      return;
    }
    if (generation !== this._generation) return;
    this._pendingPackage = result.apkPath;
    if (result.status === "permissionRequired") {
      this._endRun(null);
      this._isAskingPermission = true;
      this._publish();
    } else {
      this._endRun(handedOnText(result.status));
    }
  }

  private async _openPermissionSettings(): Promise<void> {
    const service = this._service;
    if (!service) return;
    const generation = this._generation;
    const isOpened = await service.openInstallPermissionSettings().catch(() => false);
    if (generation !== this._generation) return;
    this._isAwaitingPermission = isOpened;
    if (!isOpened) this._packageStatus = ROOT_UPDATE_TEXTS.permissionNotOpened;
    this._publish();
  }

  private _onResumed(): void {
    if (!this._isAwaitingPermission || this._pendingPackage === null) return;
    this._isAwaitingPermission = false;
    void this._retryPendingUpdateInstall();
  }

  private async _retryPendingUpdateInstall(): Promise<void> {
    const service = this._service;
    const apkPath = this._pendingPackage;
    if (!service || apkPath === null || this._progress !== null) return;
    const generation = this._generation;
    this._packageStatus = null;
    this._progress = { stage: "openingInstaller", receivedBytes: 0, totalBytes: undefined };
    this._publish();
    try {
      const result = await service.retryInstall(apkPath);
      if (generation !== this._generation) return;
      this._endRun(
        result.status === "permissionRequired"
          ? ROOT_UPDATE_TEXTS.stillNoPermission
          : handedOnText(result.status),
      );
    } catch (error) {
      if (generation !== this._generation) return;
      this._endRun(updateFailureMessage(error, UPDATE_PROMPT_TEXTS.installerFailed));
    }
  }

  private _endRun(statusMessage: string | null): void {
    this._redraws.cancel();
    this._progress = null;
    this._packageStatus = statusMessage;
    this._publish();
  }

  private _applyShellUpdate(): void {
    if (this._isWaitingToApply) return;
    this._shellStatus = null;
    this._tryApply();
  }

  // The reload would cut a send short or drop the call: it waits until neither runs.
  private _tryApply(): void {
    this._applyTimer = null;
    const reason = this._applyBlocker();
    if (reason !== null) {
      this._isWaitingToApply = true;
      this._shellStatus = reason;
      this._applyTimer = this._deps.clock.setTimeout(() => this._tryApply(), APPLY_RECHECK_MS);
      this._publish();
      return;
    }
    this._isWaitingToApply = false;
    this._shellStatus = null;
    this._publish();
    const generation = this._generation;
    // A draft typed just before the tap may still be on its way to the store.
    const drafts = this._deps.root.getSnapshot().state.controller?.drafts;
    const appShellUpdates = this._deps.appShellUpdates;
    const applying = drafts
      ? drafts.flushed().then(() => appShellUpdates.applyUpdate())
      : appShellUpdates.applyUpdate();
    applying.catch(() => {
      if (generation !== this._generation) return;
      this._shellStatus = ROOT_UPDATE_TEXTS.reloadFailed;
      this._publish();
    });
  }

  private _applyBlocker(): string | null {
    if (this._call?.hasActiveCall === true) return ROOT_UPDATE_TEXTS.waitingForCall;
    const { state } = this._deps.root.getSnapshot();
    if (state.controller?.isSendingMessages === true) return ROOT_UPDATE_TEXTS.waitingForSend;
    return null;
  }

  private _stopWaitingToApply(): void {
    if (this._applyTimer !== null) this._deps.clock.clearTimeout(this._applyTimer);
    this._applyTimer = null;
    if (this._isWaitingToApply) this._shellStatus = null;
    this._isWaitingToApply = false;
  }

  private _publish(): void {
    const isShellOffered = !this._isShellDismissed && this._deps.appShellUpdates.isUpdateWaiting();
    let next: RootUpdateSnapshot;
    if (this._package !== null) {
      next = {
        offer: this._packageOffer(this._package),
        progress: this._progress,
        statusMessage: this._packageStatus,
        isWaitingToApply: false,
        isAskingPermission: this._isAskingPermission,
        isCallShown: this._call?.hasActiveCall === true,
      };
    } else if (isShellOffered) {
      next = {
        ...EMPTY,
        offer: SHELL_OFFER,
        statusMessage: this._shellStatus,
        isWaitingToApply: this._isWaitingToApply,
        isCallShown: this._call?.hasActiveCall === true,
      };
    } else {
      next = EMPTY;
    }
    if (!sameSnapshot(next, this.getSnapshot())) this.update(next);
  }

  private _packageOffer(update: AppUpdateInfo): RootUpdateOffer {
    const current = this.getSnapshot().offer;
    return current?.kind === "package" && current.update === update
      ? current
      : { kind: "package", update };
  }
}

const SHELL_OFFER: RootUpdateOffer = { kind: "appShell" };

function sameSnapshot(a: RootUpdateSnapshot, b: RootUpdateSnapshot): boolean {
  return (
    a.offer === b.offer &&
    a.progress === b.progress &&
    a.statusMessage === b.statusMessage &&
    a.isWaitingToApply === b.isWaitingToApply &&
    a.isAskingPermission === b.isAskingPermission &&
    a.isCallShown === b.isCallShown
  );
}
