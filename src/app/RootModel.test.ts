/*
 * Drives RootModel through start-up, sign-in, locking, a sealed store and the end of a session,
 * and judges it by its published snapshots and the calls it makes on fakes. The setup helper
 * builds a model that has not been shown yet and collects every controller created for it, so
 * tests can count starts and disposals. Tests then call show, let pending work run, act, and read
 * the snapshot. Plain promise chains are drained with settle, longer ones with a real macrotask,
 * and delays by advancing the fake clock.
 */
import { describe, expect, it, vi } from "vitest";

import { RootModel, type RootState, type SealedStore } from "#/app/RootModel";
import { MESSAGING_LOAD_FAILED, MessagingLoadError } from "#/app/startup/MessagingLoader";
import { AUTO_LOCK_AFTER_MS } from "#/core/lifecycle/AppPresence";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import type { ChatListSnapshot } from "#/core/rooms/ChatListSnapshot";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { roomSummary } from "#/testing/FakeHomeShellSource";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { LOCK_UNREADABLE } from "#/core/vault/VaultStorage";
import {
  MemorySecureStore,
  type MemorySecureStoreOptions,
} from "#/platform/memory/MemorySecureStore";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import { memoryVault } from "#/testing/builders/memoryVault";

/**
 * Holds just the members these tests need. It reaches the model through a cast, so the compiler
 * will not notice when the model starts using a member that is absent here.
 */
type FakeController = {
  initialize: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  registerAccount: ReturnType<typeof vi.fn>;
  isLoggedIn: boolean;
  onSyncCompleted: () => () => void;
  onConnectionStatusChanged: () => () => void;
  onSessionEnded: (listener: () => void) => () => void;
  /** Runs the listeners, as the controller does once it has wiped an ended session. */
  endSession: () => void;
};

/**
 * With no options a test gets a signed-in, unlocked app with no saved chat list, no sealed store
 * and a module that loads at the first attempt.
 */
type SetupOptions = {
  failInitialize?: boolean;
  isLoggedIn?: boolean;
  /** The chat list the last run left; none unless given. */
  saved?: ChatListSnapshot;
  isLocked?: boolean;
  /** Initialisation waits for this when given. */
  initializing?: Promise<void>;
  /** Real preferences in place of the stand-in. */
  preferences?: AppPreferencesController;
  sealedStore?: SealedStore;
  /** Whether the device keeps a session; unknown to the root unless given. */
  savedSession?: boolean | "unreadable";
  /** How many times the messaging module fails to load before it loads. */
  moduleFailures?: number;
};

function setup(options: SetupOptions = {}) {
  const clock = new FakeClock();
  const lifecycle = new MemoryAppLifecycle();
  const controllers: FakeController[] = [];
  const lockNow = vi.fn();
  const clearLocalLockAfterLogout = vi.fn();
  const preloadMessaging = vi.fn();
  // Counted down in a local variable shared by all createController calls of one setup. With
  // moduleFailures 1 the first call throws and leaves 0, and the second succeeds.
  let moduleFailures = options.moduleFailures ?? 0;
  const { savedSession } = options;
  const model = new RootModel({
    clock,
    lifecycle,
    createController: async () => {
      // This comes before anything is added to controllers, so a failed load leaves the array as
      // it was and its length counts only loads that worked.
      if (moduleFailures > 0) {
        moduleFailures--;
        throw new MessagingLoadError(new TypeError("Failed to fetch dynamically imported module"));
      }
      // Each controller has its own listeners, so ending one controller's session cannot be heard
      // through another.
      const sessionEndListeners = new Set<() => void>();
      const controller: FakeController = {
        initialize: vi.fn(async () => {
          // The wait precedes the failure, which lets a test hold the start open, look at the
          // state, and only then let it fail.
          if (options.initializing) await options.initializing;
          if (options.failInitialize) throw new Error("store unavailable");
        }),
        dispose: vi.fn(async () => undefined),
        login: vi.fn(async () => {
          controller.isLoggedIn = true;
        }),
        registerAccount: vi.fn(async () => null),
        isLoggedIn: options.isLoggedIn ?? true,
        // Neither event ever fires in these tests; the functions only give the model something to
        // subscribe to and an unsubscribe function to call.
        onSyncCompleted: () => () => undefined,
        onConnectionStatusChanged: () => () => undefined,
        onSessionEnded: (listener) => {
          sessionEndListeners.add(listener);
          // Unsubscribing really removes the listener, so the test that disposes the root first
          // can tell whether the model still reacts.
          return () => sessionEndListeners.delete(listener);
        },
        endSession: () => {
          // The flag drops before the listeners run, so a model that reads isLoggedIn from its
          // listener already sees the session as gone.
          controller.isLoggedIn = false;
          for (const listener of sessionEndListeners) listener();
        },
      };
      controllers.push(controller);
      return controller as unknown as HearthwickController;
    },
    createPreferences: () =>
      options.preferences ??
      ({
        loadPreferences: async () => undefined,
        isLocked: options.isLocked ?? false,
        lockNow,
        clearLocalLockAfterLogout,
        unlockAfterLocalAuthentication: () => undefined,
      } as unknown as AppPreferencesController),
    readSavedChatList: async () => options.saved ?? null,
    sealedStore: options.sealedStore,
    preloadMessaging,
    ...(savedSession !== undefined && {
      // The function exists only when savedSession was given, because spreading false adds no
      // property. A model without it cannot ask about a session at all, which is a different case
      // from being told there is none.
      hasSavedSession: async () => {
        if (savedSession === "unreadable") throw new Error("store unavailable");
        return savedSession;
      },
    }),
  });
  return {
    clock,
    lifecycle,
    controllers,
    model,
    lockNow,
    clearLocalLockAfterLogout,
    preloadMessaging,
  };
}

/**
 * Ten passes of the microtask queue, enough for a short chain of awaits. It fires no timers and
 * does not move the fake clock, and a longer chain needs a second call.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("RootModel start-up", () => {
  it("goes from loading to ready", async () => {
    const { model } = setup();
    model.show();
    // Read without waiting: show publishes nothing beyond loading in the same tick.
    expect(model.getSnapshot().state.status).toBe("loading");
    await settle();
    expect(model.getSnapshot().state.status).toBe("ready");
  });

  // The failure option applies to every controller of this setup, so the second start fails as
  // well. The test therefore checks for a second controller and the disposal of the first, and not
  // for a ready state.
  it("shows the failure's own text and starts again with a new controller on retry", async () => {
    const { model, controllers } = setup({ failInitialize: true });
    model.show();
    await settle();
    expect(model.getSnapshot().state).toEqual({
      status: "failed",
      message: "Error: store unavailable",
    });

    model.retry();
    expect(model.getSnapshot().state.status).toBe("loading");
    await settle();
    expect(controllers).toHaveLength(2);
    expect(controllers[0]?.dispose).toHaveBeenCalled();
  });

  describe("with the chat list the last run left", () => {
    const saved: ChatListSnapshot = {
      userId: "@anna:family.test",
      rooms: [roomSummary("!mama", "Мама")],
      invites: [],
    };

    /** A whole macrotask: the start-up's chain of reads and awaits has run to its next wait. */
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

    // The caller's options are spread last and can override the saved list or the pending start.
    // The promise executor runs at once, so finish is already the real resolver when it is
    // returned.
    function starting(options: SetupOptions = {}) {
      let finish: () => void = () => undefined;
      const initializing = new Promise<void>((resolve) => (finish = resolve));
      return { ...setup({ saved, initializing, ...options }), finish };
    }

    it("shows the shell over the saved list while the controller starts", async () => {
      const { model, controllers, finish } = starting();
      model.show();
      await turn();
      const state = model.getSnapshot().state;
      // Throwing narrows the type for the lines below and puts the actual status into the failure
      // message.
      if (state.status !== "ready") throw new Error(`not ready: ${state.status}`);
      expect(state.isStarting).toBe(true);
      expect(state.homeShellSource.chatListSummaries()).toEqual(saved.rooms);

      finish();
      await turn();
      const started = model.getSnapshot().state;
      expect(started).toMatchObject({ status: "ready", isStarting: false });
      // The source must be the same object before and after the start, so the shell on screen is
      // not handed a new one midway. It also differs from the controller, unlike in the locked
      // start below.
      expect(started.status === "ready" && started.homeShellSource).toBe(state.homeShellSource);
      expect(started.status === "ready" && started.homeShellSource).not.toBe(controllers[0]);
    });

    it("shows nothing of the account under a lock until the controller has started", async () => {
      const { model, finish } = starting({ isLocked: true });
      model.show();
      await turn();
      // The same setup without a lock would be ready by now, showing the saved rooms. With a lock
      // the saved list is held back, and once started the shell reads straight from the
      // controller.
      expect(model.getSnapshot().state.status).toBe("loading");
      finish();
      await turn();
      const state = model.getSnapshot().state;
      expect(state.status === "ready" && state.homeShellSource).toBe(
        state.status === "ready" && state.controller,
      );
    });

    it("replaces the saved list with the error when the start fails", async () => {
      const { model, finish } = starting({ failInitialize: true });
      model.show();
      await turn();
      // Ready is not final while the controller is still starting: the same state gives way to
      // failed once initialize rejects.
      expect(model.getSnapshot().state.status).toBe("ready");
      finish();
      await turn();
      expect(model.getSnapshot().state.status).toBe("failed");
    });

    it("hands the shell the controller itself after a sign-out", async () => {
      const { model, finish } = starting();
      model.show();
      finish();
      await turn();
      // The sign-out takes effect synchronously, so the next line reads the new state without
      // waiting. The source built over the saved list is dropped here, and with it the former
      // account's rooms.
      model.signedOut();
      const state = model.getSnapshot().state;
      expect(state.status === "ready" && state.homeShellSource).toBe(
        state.status === "ready" && state.controller,
      );
    });
  });

  it("stores nothing and releases the controller when the root went away during start-up", async () => {
    const { model, controllers } = setup();
    model.show();
    // Disposal begins while the start is still under way. The late result must not be published,
    // hence the status stays at loading, yet the controller made for it still has to be released.
    await model.dispose();
    await settle();
    expect(model.getSnapshot().state.status).toBe("loading");
    expect(controllers[0]?.dispose).toHaveBeenCalled();
  });
});

describe("RootModel on a device nobody is signed in on", () => {
  // Returns the state narrowed to the welcome variant, or fails with the status found, so tests
  // can reach signIn without repeating the check.
  function welcomeState(model: RootModel) {
    const { state } = model.getSnapshot();
    if (state.status !== "welcome") throw new Error(`not the welcome screen: ${state.status}`);
    return state;
  }

  it("shows the welcome screen with no controller, and makes one only to sign in", async () => {
    const { model, controllers, preloadMessaging } = setup({
      savedSession: false,
      isLoggedIn: false,
    });
    model.show();
    await settle();
    const welcome = welcomeState(model);
    expect(controllers).toHaveLength(0);
    // The painted form starts the crypto module; the start itself leaves it to the screen.
    expect(preloadMessaging).not.toHaveBeenCalled();

    // The first sign-in creates the controller, initialises it and then passes the three arguments
    // on unchanged, the null included.
    await welcome.signIn.login(null, "secret", "anna");
    expect(preloadMessaging).toHaveBeenCalledTimes(1);
    expect(controllers).toHaveLength(1);
    expect(controllers[0]?.initialize).toHaveBeenCalledTimes(1);
    expect(controllers[0]?.login).toHaveBeenCalledWith(null, "secret", "anna");

    // Ready is built around the controller that signed in, not a second one, and the revision is
    // still 0 because no earlier session has ended.
    model.signedIn();
    const state = model.getSnapshot().state;
    expect(state).toMatchObject({ status: "ready", isStarting: false, sessionRevision: 0 });
    expect(state.status === "ready" && state.controller).toBe(controllers[0]);
    expect(state.status === "ready" && state.homeShellSource).toBe(controllers[0]);
  });

  it("says the app could not be loaded, and the next attempt loads it again", async () => {
    const { model, controllers } = setup({ savedSession: false, moduleFailures: 1 });
    model.show();
    await settle();
    const { signIn } = welcomeState(model);
    // The load failure rejects the sign-in call and leaves the welcome screen in charge. The fake
    // ignores the form data, so an empty object will do.
    await expect(signIn.registerAccount({} as never)).rejects.toThrow(MESSAGING_LOAD_FAILED);
    expect(controllers).toHaveLength(0);

    // The failed load must not be remembered: the counter is now 0, so calling the same signIn
    // object again succeeds and yields the first controller.
    await signIn.registerAccount({} as never);
    expect(controllers).toHaveLength(1);
    expect(controllers[0]?.registerAccount).toHaveBeenCalledTimes(1);
  });

  // The welcome screen needs both a clear answer that there is no session and no lock. Each row
  // breaks one of these conditions: the first has a lock, the second gets an error in place of an
  // answer, the third has a session. All three must start one controller without any sign-in.
  it.each<[string, SetupOptions]>([
    ["a lock left without a session", { savedSession: false, isLocked: true }],
    ["a store that cannot be read", { savedSession: "unreadable" }],
    ["a saved session", { savedSession: true }],
  ])("starts the controller before anything shows with %s", async (_, options) => {
    const { model, controllers, preloadMessaging } = setup(options);
    model.show();
    await settle();
    expect(model.getSnapshot().state.status).toBe("ready");
    expect(controllers).toHaveLength(1);
    expect(preloadMessaging).toHaveBeenCalledTimes(1);
  });

  it("lets go of the sign-in controller when the root goes away", async () => {
    const { model, controllers } = setup({ savedSession: false });
    model.show();
    await settle();
    await welcomeState(model).signIn.login(null, "secret", "anna");
    // The root is disposed before signedIn is called, so the controller is not yet part of a ready
    // state and must be released all the same.
    await model.dispose();
    expect(controllers[0]?.dispose).toHaveBeenCalledTimes(1);
  });

  it("releases a sign-in controller that finished starting after the root went away", async () => {
    let finish: () => void = () => undefined;
    const initializing = new Promise<void>((resolve) => (finish = resolve));
    const { model, controllers } = setup({ savedSession: false, initializing });
    model.show();
    await settle();
    const attempt = welcomeState(model).signIn.login(null, "secret", "anna");
    // Lets the attempt get as far as the pending initialize before the root is disposed; only then
    // is finish called. The resumed attempt has to notice the disposal, reject without logging in,
    // and release the controller exactly once.
    await settle();
    await model.dispose();
    finish();
    await expect(attempt).rejects.toThrow();
    expect(controllers[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(controllers[0]?.login).not.toHaveBeenCalled();
  });
});

describe("RootModel when the app's code cannot be fetched at start", () => {
  it("shows the sentence alone, and Повторить fetches it again", async () => {
    const { model, controllers } = setup({ savedSession: true, moduleFailures: 1 });
    model.show();
    await settle();
    // The message is the bare sentence, whereas an initialize failure is shown with its "Error: "
    // prefix.
    expect(model.getSnapshot().state).toEqual({ status: "failed", message: MESSAGING_LOAD_FAILED });

    model.retry();
    await settle();
    expect(model.getSnapshot().state.status).toBe("ready");
    // One controller and not two, since the first attempt failed before creating any.
    expect(controllers).toHaveLength(1);
  });
});

describe("RootModel with a slow secure store", () => {
  // The columns are the row's name, the store's behaviour, the final status and the expected lock.
  // The failing row has null because it never reaches a state with preferences to look at.
  it.each<[string, Partial<MemorySecureStoreOptions>, RootState["status"], boolean | null]>([
    ["answering late", { delayMs: 5_000 }, "ready", true],
    ["failing", { mode: "failing" }, "failed", null],
  ])(
    "with the store %s, the root waits on the loading screen or fails, never opening unlocked",
    async (_, during, status, isLocked) => {
      const clock = new FakeClock();
      const store = new MemorySecureStore({ clock });
      // The PIN is saved while the store still answers normally, and only then is the store made
      // slow or failing. The second preferences controller below starts with nothing in memory, so
      // it has to learn of the lock from that store.
      await new AppPreferencesController(memoryVault({ clock, store }), clock).enablePin("1234");
      Object.assign(store, during);
      const preferences = new AppPreferencesController(memoryVault({ clock, store }), clock);
      const { model } = setup({ preferences });

      model.show();
      // At 4,000 ms the 5,000 ms answer is still due, so the slow row must be loading; 2,000 ms
      // more makes 6,000 and the answer is in. The failing row has already failed at the first
      // look.
      await clock.advanceAsync(4_000);
      expect(model.getSnapshot().state.status).toBe(status === "failed" ? "failed" : "loading");
      await clock.advanceAsync(2_000);

      const { state } = model.getSnapshot();
      expect(state.status).toBe(status);
      if (state.status === "ready") expect(state.preferences.isLocked).toBe(isLocked);
      if (state.status === "failed") expect(state.message).toContain(LOCK_UNREADABLE);
    },
  );
});

describe("RootModel privacy cover and auto-lock", () => {
  async function ready(options: { isLoggedIn?: boolean } = {}) {
    const context = setup(options);
    context.model.show();
    await settle();
    return context;
  }

  // The limit is inclusive. One second less than the 10 s constant gives 9,000 ms and no lock,
  // while exactly 10,000 ms locks once.
  it.each([
    ["9 s away does not lock", AUTO_LOCK_AFTER_MS - 1000, 0],
    ["exactly 10 s locks", AUTO_LOCK_AFTER_MS, 1],
    ["a minute locks", 60_000, 1],
  ])("%s", async (_name, awayMs, locks) => {
    const { model, lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("hidden");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(true);
    clock.advance(awayMs);
    // Coming back removes the cover in every row; only the lock depends on the time away.
    lifecycle.emit("resumed");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(false);
    expect(lockNow).toHaveBeenCalledTimes(locks);
  });

  it("covers the app while only inactive but never locks, however long", async () => {
    const { model, lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("inactive");
    expect(model.getSnapshot().isPrivacyCoverVisible).toBe(true);
    // Ten minutes is 600,000 ms, far past the limit, so the missing lock shows that inactive alone
    // does not count as time away.
    clock.advance(10 * 60_000);
    lifecycle.emit("resumed");
    expect(lockNow).not.toHaveBeenCalled();
  });

  it("keeps the first background time across several hidden and paused notifications", async () => {
    const { lifecycle, clock, lockNow } = await ready();
    lifecycle.emit("hidden");
    clock.advance(6000);
    lifecycle.emit("paused");
    // 6,000 and 4,000 ms add up to exactly 10,000. If the paused event restarted the count, only
    // 4,000 would have passed and nothing would lock.
    clock.advance(4000);
    lifecycle.emit("resumed");
    expect(lockNow).toHaveBeenCalledTimes(1);
  });

  // The time away is the full limit, so the missing account is the only thing that prevents the
  // lock.
  it("does not lock without a logged-in account", async () => {
    const { lifecycle, clock, lockNow } = await ready({ isLoggedIn: false });
    lifecycle.emit("paused");
    clock.advance(AUTO_LOCK_AFTER_MS);
    lifecycle.emit("resumed");
    expect(lockNow).not.toHaveBeenCalled();
  });

  it("clears the in-memory lock on sign-out and asks for a new root choice", async () => {
    const { model, clearLocalLockAfterLogout } = await ready();
    const before = model.getSnapshot();
    model.signedOut();
    expect(clearLocalLockAfterLogout).toHaveBeenCalled();
    // Compares identity, not content: a new snapshot object is what tells observers to render and
    // choose the root again.
    expect(model.getSnapshot()).not.toBe(before);
  });
});

describe("RootModel when the server ends the session", () => {
  it.each([
    ["while the app is open", false],
    ["while the app is locked", true],
  ])("%s, drops the lock and makes the root choose again", async (_, isLocked) => {
    const { model, controllers, clearLocalLockAfterLogout } = setup({ isLocked });
    model.show();
    await settle();
    const before = model.getSnapshot().state;

    // The listeners run synchronously, so the new state can be read right after this without
    // settling.
    controllers[0]?.endSession();

    const after = model.getSnapshot().state;
    expect(clearLocalLockAfterLogout).toHaveBeenCalledTimes(1);
    // Asserted before the if, which is there for type narrowing; without this line a state other
    // than ready would skip the checks inside and the test would pass.
    expect(after.status === "ready" && before.status === "ready").toBe(true);
    if (after.status === "ready" && before.status === "ready") {
      // The revision goes up by one although the controller stays, which is how the interface can
      // tell one session from the next.
      expect(after.sessionRevision).toBe(before.sessionRevision + 1);
      expect(after.homeShellSource).toBe(after.controller);
    }
  });

  // The counterpart of the tests above: after disposal the same event must not touch the
  // preferences any more.
  it("hears nothing more from a controller once the root has gone away", async () => {
    const { model, controllers, clearLocalLockAfterLogout } = setup();
    model.show();
    await settle();
    await model.dispose();

    controllers[0]?.endSession();

    expect(clearLocalLockAfterLogout).not.toHaveBeenCalled();
  });
});

describe("RootModel with the store sealed to the authenticator", () => {
  /** Sealed until a check passes while the authenticator gives its secret. */
  function sealed(checks: boolean[]) {
    // Shared by the three functions returned below: the store waits until a passing check or a
    // discard sets this.
    let isOpen = false;
    // Answers are taken from the list in order, which empties the caller's array, and an exhausted
    // list answers false. With [false, true] the first check fails and the second opens the store.
    const authenticate = vi.fn(async () => {
      const passes = checks.shift() ?? false;
      if (passes) isOpen = true;
      return passes;
    });
    // Discarding ends the wait without any check, so a start can continue after a reset.
    const discardEverything = vi.fn(async () => {
      isOpen = true;
    });
    return { isWaitingForUnlock: async () => !isOpen, authenticate, discardEverything };
  }

  it("asks for the check before anything reads the store, and again on the button", async () => {
    const store = sealed([false, true]);
    const { model, controllers } = setup({ sealedStore: store });
    model.show();
    await settle();
    // Showing the model has already used up the first check, which failed, so the state is sealed
    // with no check running and no controller exists.
    expect(model.getSnapshot().state).toEqual({
      status: "sealed",
      isChecking: false,
      isResetAsked: false,
    });
    expect(controllers).toHaveLength(0);

    model.unlockSealedStore();
    expect(model.getSnapshot().state).toEqual({
      status: "sealed",
      isChecking: true,
      isResetAsked: false,
    });
    // A second press during a running check must be ignored. The total of two checks below is one
    // from show and one from the first press.
    model.unlockSealedStore();
    await settle();
    await settle();

    expect(store.authenticate).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot().state.status).toBe("ready");
    expect(controllers).toHaveLength(1);
  });

  it("starts over signed out only once the reset is confirmed", async () => {
    const store = sealed([false]);
    const { model, controllers } = setup({ sealedStore: store, isLoggedIn: false });
    model.show();
    await settle();

    // A reset is refused twice: first when it was never asked for, then after the question was
    // raised and withdrawn. Nothing is discarded until it is asked for and still pending.
    model.resetSealedStore();
    expect(store.discardEverything).not.toHaveBeenCalled();
    model.askSealedStoreReset(true);
    model.askSealedStoreReset(false);
    model.resetSealedStore();
    expect(store.discardEverything).not.toHaveBeenCalled();

    model.askSealedStoreReset(true);
    expect(model.getSnapshot().state).toMatchObject({ status: "sealed", isResetAsked: true });
    model.resetSealedStore();
    await settle();
    await settle();

    expect(store.discardEverything).toHaveBeenCalledTimes(1);
    // Still only the check from start-up: the confirmed reset does not ask the authenticator
    // again.
    expect(store.authenticate).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().state.status).toBe("ready");
    expect(controllers).toHaveLength(1);
  });

  it("stays sealed when the user passes a check that did not open the store", async () => {
    const store = { ...sealed([]), isWaitingForUnlock: async () => true };
    const { model, controllers } = setup({ sealedStore: store });
    model.show();
    await settle();

    expect(model.getSnapshot().state).toEqual({
      status: "sealed",
      isChecking: false,
      isResetAsked: false,
    });
    expect(controllers).toHaveLength(0);
  });

  it("opens under the biometric lock without a second prompt: the check was the lock's", async () => {
    const clock = new FakeClock();
    // The biometric lock is already switched on in the store, so preferences loaded from it would
    // normally come up locked.
    const vaultStore = new MemorySecureStore({
      clock,
      entries: [[VaultKeys.biometricLock, "true"]],
    });
    const preferences = new AppPreferencesController(
      memoryVault({ clock, store: vaultStore }),
      clock,
    );
    const { model } = setup({ sealedStore: sealed([true]), preferences });
    model.show();
    // The start waits both on the fake clock and on real macrotasks, so each round moves both. It
    // stops as soon as the model is ready, and after 20 rounds gives up and lets the expectation
    // below fail instead of hanging.
    for (let i = 0; i < 20 && model.getSnapshot().state.status !== "ready"; i++) {
      await clock.advanceAsync(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    expect(model.getSnapshot().state.status).toBe("ready");
    expect(preferences.biometricLockEnabled).toBe(true);
    // The setting stays on while this run is unlocked: the check that opened the sealed store also
    // counts for the lock.
    expect(preferences.isLocked).toBe(false);
  });
});
