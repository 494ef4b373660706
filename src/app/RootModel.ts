import type { HearthwickController } from "#/core/controller/HearthwickController";
import { AppPresence, type AppPresenceEvent } from "#/core/lifecycle/AppPresence";
import { ObservableModel } from "#/core/observable/ObservableModel";
import type { Unsubscribe } from "#/core/observable/Unsubscribe";
import type { ChatListSnapshot } from "#/core/rooms/ChatListSnapshot";
import type { HomeShellSource } from "#/core/rooms/HomeShellSource";
import { RestoredHomeShellSource } from "#/core/rooms/RestoredHomeShellSource";
import type { AppLifecycle, Clock } from "#/platform/types";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";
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
  /**
   * Nobody is signed in on the device: the welcome screen, shown before the messaging module has
   * loaded. Signing in loads it and creates the controller, then the root is ready.
   */
  | {
      readonly status: "welcome";
      readonly preferences: AppPreferencesController;
      readonly signIn: WelcomeLoginSource;
    }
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
  /** Loads the messaging module when it has not loaded yet; fails when it cannot be fetched. */
  readonly createController: (
    storagePath: string,
  ) => HearthwickController | Promise<HearthwickController>;
  /** Over the vault that the controller shares, so they can be read before it exists. */
  readonly createPreferences: () => AppPreferencesController;
  /**
   * Whether the device keeps a signed-in session, read without the messaging module; without it
   * the root always starts the controller before it shows anything.
   */
  readonly hasSavedSession?: () => Promise<boolean>;
  /**
   * Starts fetching what the controller needs (the crypto module); never fails. Called when a
   * session or a lock is found; the welcome screen calls it itself.
   */
  readonly preloadMessaging?: () => void;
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
  /** The controller made for a sign-in from the welcome screen, once it has started. */
  private _signInController: HearthwickController | null = null;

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
    const { state } = this.getSnapshot();
    const controller = this._signInController;
    if (state.status === "welcome" && controller) {
      this._setReady(controller, state.preferences, {
        isStarting: false,
        homeShellSource: controller,
        started: Promise.resolve(),
      });
      return;
    }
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
    else await this._signInController?.dispose();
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
      const preferences = this._deps.createPreferences();
      const preferencesLoaded = preferences.loadPreferences().then(() => {
        // The check that opened the store was the lock's own: no second prompt.
        if (wasSealed) preferences.unlockAfterLocalAuthentication();
      });
      // Handled here too, so that a failure while the session is read is not unhandled.
      preferencesLoaded.catch(() => undefined);
      const hasSession = this._hasSavedSession();
      // Beside the reads still running: the crypto module is the slowest thing a restore waits
      // for. The welcome screen starts it itself once painted, so the form never waits for it.
      void hasSession.then((has) => has && this._deps.preloadMessaging?.());
      if (!(await hasSession)) {
        await preferencesLoaded;
        // A lock left without a session still needs the controller's lock screen.
        if (!preferences.isLocked) {
          if (isWanted()) this._showWelcome(preferences, isWanted);
          return;
        }
        this._deps.preloadMessaging?.();
      }
      // The module, the saved list and the preferences load together.
      const creating = Promise.resolve(this._deps.createController(STORE_FOLDER));
      // Without it the shell waits for the controller, as it always did.
      const reading = this._deps.readSavedChatList?.().catch(() => null) ?? null;
      const created = await creating;
      controller = created;
      const [saved] = await Promise.all([reading, preferencesLoaded]);
      this._watchSessionEnd(created, preferences, isWanted);
      started = created.initialize();
      // Awaited below; handled here too, so that a failure while the rest loads is not unhandled.
      const ended = () => (hasStartEnded = true);
      started.then(ended, ended);
      // Under a lock nothing of the account shows before it is opened.
      if (saved && !preferences.isLocked && isWanted()) {
        const homeShellSource = new RestoredHomeShellSource(created, saved, started);
        this._setReady(created, preferences, { isStarting: true, homeShellSource, started });
      }
      await started;
      // The call service is created here, over the controller's client, once calls exist.
      if (!isWanted()) {
        // Nobody will ever show it, and a second live client would share the stores.
        await created.dispose();
        return;
      }
      const shown = this.getSnapshot().state;
      this._setReady(created, preferences, {
        isStarting: false,
        homeShellSource: shown.status === "ready" ? shown.homeShellSource : created,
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

  /** A store that cannot be read is no proof of a signed-out device: the full start decides. */
  private async _hasSavedSession(): Promise<boolean> {
    const { hasSavedSession } = this._deps;
    if (!hasSavedSession) return true;
    return hasSavedSession().catch(() => true);
  }

  /**
   * The welcome screen at once. The controller is made on the first sign-in attempt: evaluating
   * the module and starting the client take the main thread for a few hundred milliseconds,
   * which must not happen under the user's typing. A failed start (the module could not be
   * fetched) is tried again by the next attempt.
   */
  private _showWelcome(preferences: AppPreferencesController, isWanted: () => boolean): void {
    let starting: Promise<HearthwickController> | null = null;
    const controllerForSignIn = () => {
      starting ??= this._startSignInController(preferences, isWanted).catch((error: unknown) => {
        starting = null;
        throw error;
      });
      return starting;
    };
    this._set({
      state: {
        status: "welcome",
        preferences,
        signIn: {
          login: async (homeserver, password, userName) =>
            (await controllerForSignIn()).login(homeserver, password, userName),
          registerAccount: async (request) =>
            (await controllerForSignIn()).registerAccount(request),
        },
      },
    });
  }

  private async _startSignInController(
    preferences: AppPreferencesController,
    isWanted: () => boolean,
  ): Promise<HearthwickController> {
    this._deps.preloadMessaging?.();
    const controller = await this._deps.createController(STORE_FOLDER);
    try {
      await controller.initialize();
    } catch (error) {
      await controller.dispose().catch(() => undefined);
      throw error;
    }
    if (!isWanted()) {
      // The root has gone (the tab was taken over): this client must not keep the stores open.
      await controller.dispose();
      throw new Error("HearthwickController was disposed");
    }
    this._signInController = controller;
    this._watchSessionEnd(controller, preferences, isWanted);
    return controller;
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
