import type { HearthwickController } from "#/core/controller/HearthwickController";
import { AppPresence, type AppPresenceEvent } from "#/core/lifecycle/AppPresence";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ChatListSnapshot } from "#/core/rooms/ChatListSnapshot";
import type { HomeShellSource } from "#/core/rooms/HomeShellSource";
import { RestoredHomeShellSource } from "#/core/rooms/RestoredHomeShellSource";
import type { AppLifecycle, Clock } from "#/platform/types";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** Where the store folder lives; the browser keeps it in IndexedDB under this name. */
export const STORE_FOLDER = "hearthwick_store";

export type RootState =
  | { readonly status: "loading" }
  /**
   * The device keeps the app's data sealed to its authenticator: nothing can be read, not even
   * whether the user is signed in, before a biometric check opens it.
   */
  | {
      readonly status: "sealed";
      readonly isChecking: boolean;
      /** The user asked to start over and is asked to confirm. */
      readonly isResetAsked: boolean;
    }
  | { readonly status: "failed"; readonly message: string }
  | {
      readonly status: "ready";
      readonly controller: HearthwickController;
      readonly preferences: AppPreferencesController;
      /** Bumped on sign-in and sign-out, so the root choice is made again. */
      readonly sessionRevision: number;
      /**
       * The controller is still starting under the saved chat list: the account is signed in,
       * though the controller cannot say so yet.
       */
      readonly isStarting: boolean;
      /** The controller, or over it the saved chat list while the restored session starts. */
      readonly homeShellSource: HomeShellSource;
      /** Settles when the controller's start is over; settled already unless `isStarting`. */
      readonly started: Promise<void>;
    };

export type RootSnapshot = {
  readonly state: RootState;
  readonly isPrivacyCoverVisible: boolean;
};

/** The secure store sealed to the device's authenticator, and the biometric check that opens it. */
export type SealedStore = {
  isWaitingForUnlock(): Promise<boolean>;
  /** Yes when the user passed the check; the store is open only if the check gave its secret. */
  authenticate(): Promise<boolean>;
  /** Forgets everything on the device, the sealed store included: the app starts signed out. */
  discardEverything(): Promise<void>;
};

export type RootDependencies = {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly createController: (storagePath: string) => HearthwickController;
  readonly createPreferences: (controller: HearthwickController) => AppPreferencesController;
  /** The chat list the last run showed, painted while the controller starts; none without it. */
  readonly readSavedChatList?: () => Promise<ChatListSnapshot | null>;
  /** Where the platform can seal its store to the authenticator; none elsewhere. */
  readonly sealedStore?: SealedStore;
};

/**
 * The root's own state: the start-up sequence, and the privacy cover and lock timing that follow
 * `AppPresence`. Plain TypeScript, so it is tested with a fake clock and a fake lifecycle.
 */
export class RootModel extends ObservableModel<RootSnapshot> {
  private _presence = AppPresence.initial;
  private _attempt = 0;
  private _onSealedStoreOpened: (() => void) | null = null;
  private _isShown = false;
  private _unbindLifecycle: Unsubscribe | null = null;
  private _unbindSessionEnd: Unsubscribe | null = null;

  constructor(private readonly _deps: RootDependencies) {
    super({ state: { status: "loading" }, isPrivacyCoverVisible: false });
  }

  /** The root is first shown: listen to the lifecycle and start up. */
  show(): void {
    if (this._isShown) return;
    this._isShown = true;
    this._unbindLifecycle = this._deps.lifecycle.subscribe((lifecycle) => {
      this._onPresence({ lifecycle, at: this._deps.clock.now() });
    });
    // Detached on purpose: every outcome ends in the root's state.
    void this._startBootstrap();
  }

  /** "Повторить" on the start-up error screen. */
  retry(): void {
    this._set({ state: { status: "loading" } });
    void this._startBootstrap();
  }

  /** Sign-in and sign-out both make the root choose its screen again. */
  signedIn(): void {
    this._bumpSession();
  }

  signedOut(): void {
    const state = this.getSnapshot().state;
    if (state.status === "ready") state.preferences.clearLocalLockAfterLogout();
    this._bumpSession();
  }

  /** The root goes away. Resolves when the controller has let go of the stores. */
  async dispose(): Promise<void> {
    this._isShown = false;
    this._unbindLifecycle?.();
    this._unbindLifecycle = null;
    this._unbindSessionEnd?.();
    this._unbindSessionEnd = null;
    this.dropListeners();
    const state = this.getSnapshot().state;
    if (state.status === "ready") await state.controller.dispose();
  }

  /** "Разблокировать" on the sealed screen: the biometric check again. */
  unlockSealedStore(): void {
    const { state } = this.getSnapshot();
    if (state.status !== "sealed" || state.isChecking) return;
    // Detached: every outcome ends in the root's state.
    void this._checkSealedStore();
  }

  /** "Сбросить данные на этом устройстве": asked, then confirmed or cancelled. */
  askSealedStoreReset(isAsked: boolean): void {
    const { state } = this.getSnapshot();
    if (state.status !== "sealed" || state.isChecking) return;
    this._set({ state: { ...state, isResetAsked: isAsked } });
  }

  /** The confirmed start over: nothing sealed is left, and the app opens signed out. */
  resetSealedStore(): void {
    const { state } = this.getSnapshot();
    const sealed = this._deps.sealedStore;
    if (state.status !== "sealed" || !state.isResetAsked || state.isChecking || !sealed) return;
    this._set({ state: { status: "sealed", isChecking: true, isResetAsked: false } });
    // Detached: every outcome ends in the root's state.
    void sealed.discardEverything().then(
      () => this._sealedStoreOpened(),
      () => this._set({ state: { status: "sealed", isChecking: false, isResetAsked: false } }),
    );
  }

  private async _startBootstrap(): Promise<void> {
    const attempt = ++this._attempt;
    const isWanted = () => this._isShown && attempt === this._attempt;
    let controller: HearthwickController | null = null;
    let started: Promise<void> | null = null;
    let hasStartEnded = false;
    try {
      const { sealedStore } = this._deps;
      const wasSealed = sealedStore ? await this._openSealedStore(sealedStore) : false;
      if (!isWanted()) return;
      controller = this._deps.createController(STORE_FOLDER);
      const preferences = this._deps.createPreferences(controller);
      this._watchSessionEnd(controller, preferences, isWanted);
      started = controller.initialize();
      // Awaited below; handled here too, so that a failure while the rest loads is not unhandled.
      const ended = () => (hasStartEnded = true);
      started.then(ended, ended);
      const [saved] = await Promise.all([
        // Without it the shell waits for the controller, as it always did.
        this._deps.readSavedChatList?.().catch(() => null) ?? null,
        preferences.loadPreferences(),
      ]);
      // The check that opened the store was the lock's own: no second prompt.
      if (wasSealed) preferences.unlockAfterLocalAuthentication();
      // Under a lock nothing of the account shows before it is opened.
      if (saved && !preferences.isLocked && isWanted()) {
        const homeShellSource = new RestoredHomeShellSource(controller, saved, started);
        this._setReady(controller, preferences, { isStarting: true, homeShellSource, started });
      }
      await started;
      // The call service is created here, over the controller's client, once calls exist.
      if (!isWanted()) {
        // Nobody will ever show it, and a second live client would share the stores.
        await controller.dispose();
        return;
      }
      const shown = this.getSnapshot().state;
      this._setReady(controller, preferences, {
        isStarting: false,
        homeShellSource: shown.status === "ready" ? shown.homeShellSource : controller,
        started,
      });
      // The update check starts here, once the update service exists.
    } catch (error) {
      // A half-started client would share the stores with the next attempt's; one still starting
      // is let go once its start is over.
      if (!hasStartEnded) await started?.catch(() => undefined);
      await controller?.dispose().catch(() => undefined);
      if (!isWanted()) return;
      this._set({ state: { status: "failed", message: String(error) } });
    }
  }

  /**
   * The server ended the session and the controller has wiped it, lock secrets included: the
   * root drops the lock it holds and goes back to the login screen, as after a logout.
   */
  private _watchSessionEnd(
    controller: HearthwickController,
    preferences: AppPreferencesController,
    isWanted: () => boolean,
  ): void {
    this._unbindSessionEnd?.();
    this._unbindSessionEnd = controller.onSessionEnded(() => {
      if (!isWanted()) return;
      preferences.clearLocalLockAfterLogout();
      this._bumpSession();
    });
  }

  /**
   * Before anything reads the store: a sealed one is opened by a biometric check first, asked for
   * at once and again on "Разблокировать". Yes when the store was sealed.
   */
  private async _openSealedStore(sealed: SealedStore): Promise<boolean> {
    if (!(await sealed.isWaitingForUnlock())) return false;
    const opened = new Promise<void>((resolve) => {
      this._onSealedStoreOpened = resolve;
    });
    await this._checkSealedStore();
    await opened;
    return true;
  }

  private async _checkSealedStore(): Promise<void> {
    const sealed = this._deps.sealedStore;
    if (!sealed) return;
    this._set({ state: { status: "sealed", isChecking: true, isResetAsked: false } });
    const isVerified = await sealed.authenticate().catch(() => false);
    const isOpen = isVerified && !(await sealed.isWaitingForUnlock().catch(() => true));
    if (isOpen) {
      this._sealedStoreOpened();
    } else {
      this._set({ state: { status: "sealed", isChecking: false, isResetAsked: false } });
    }
  }

  private _sealedStoreOpened(): void {
    this._set({ state: { status: "loading" } });
    this._onSealedStoreOpened?.();
    this._onSealedStoreOpened = null;
  }

  private _setReady(
    controller: HearthwickController,
    preferences: AppPreferencesController,
    start: { isStarting: boolean; homeShellSource: HomeShellSource; started: Promise<void> },
  ): void {
    this._set({
      state: { status: "ready", controller, preferences, sessionRevision: 0, ...start },
    });
  }

  private _onPresence(event: AppPresenceEvent): void {
    const { presence, isLockDue } = AppPresence.next(this._presence, event);
    this._presence = presence;
    const isPrivacyCoverVisible = AppPresence.isCovered(presence);
    if (isPrivacyCoverVisible !== this.getSnapshot().isPrivacyCoverVisible) {
      this._set({ isPrivacyCoverVisible });
    }
    const root = this.getSnapshot().state;
    if (isLockDue && root.status === "ready" && root.controller.isLoggedIn) {
      root.preferences.lockNow();
    }
  }

  private _bumpSession(): void {
    const state = this.getSnapshot().state;
    if (state.status !== "ready") return;
    // The saved list belongs to the session the app started with.
    this._set({
      state: {
        ...state,
        sessionRevision: state.sessionRevision + 1,
        homeShellSource: state.controller,
      },
    });
  }

  private _set(change: Partial<RootSnapshot>): void {
    this.update({ ...this.getSnapshot(), ...change });
  }
}
