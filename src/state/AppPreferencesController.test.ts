/*
 * Checks that the controller keeps settings and the app lock in step with a vault, over slow,
 * failing and restarted stores. Tests run a controller on an in-memory store and a fake clock,
 * then look at its snapshot, its notification count and the store's contents. A restart is a
 * second controller over the same store and clock, so it knows just what was saved. Time moves
 * when a test advances the clock, so a call that waits on a delay is started first and awaited
 * after the advance.
 */
import { describe, expect, it } from "vitest";

import { memoryVault } from "#/testing/builders/memoryVault";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { VaultKeys } from "#/core/vault/vaultKeys";
import { LOCK_UNREADABLE, NOT_SAVED } from "#/core/vault/VaultStorage";
import { FakeClock } from "#/platform/memory/FakeClock";
import {
  MemorySecureStore,
  type MemorySecureStoreOptions,
} from "#/platform/memory/MemorySecureStore";
import {
  AppPreferencesController,
  type AppPreferencesSnapshot,
} from "#/state/AppPreferencesController";

/**
 * The options are spread after the clock and configure the one store that all controllers of a
 * test share. The returned controller is the first; restart builds another with its own listener
 * and count.
 */
function setUp(storeOptions: MemorySecureStoreOptions = {}) {
  const clock = new FakeClock();
  const store = new MemorySecureStore({ clock, ...storeOptions });
  const newController = () => {
    const controller = new AppPreferencesController(memoryVault({ clock, store }), clock);
    // An object rather than a number, so that tests which destructure it still see the count rise
    // and can reset it.
    const notifications = { count: 0 };
    controller.subscribe(() => {
      notifications.count++;
    });
    return { controller, notifications };
  };
  return { clock, store, ...newController(), restart: newController };
}

/**
 * Loading sends a notification of its own, so the count goes back to zero and tests count just
 * what they cause.
 */
async function loaded(entries: [string, string][] = []) {
  const setup = setUp({ entries });
  await setup.controller.loadPreferences();
  setup.notifications.count = 0;
  return setup;
}

/**
 * Leaves out isLocked so that each comparison has to state it.
 */
const DEFAULTS: Omit<AppPreferencesSnapshot, "isLocked"> = {
  themeMode: "light",
  pinBlockedUntil: null,
  pinLockEnabled: false,
  biometricLockEnabled: false,
  photoUploadQuality: "balanced",
  removePhotoMetadata: true,
  photoAutoDownload: "unmeteredOnly",
  chatBackground: "plain",
  ambientMotionEnabled: false,
};

describe("AppPreferencesController loading", () => {
  it("starts with the defaults, unlocked, before anything is loaded", () => {
    const { controller } = setUp();
    expect(controller.getSnapshot()).toEqual({ ...DEFAULTS, isLocked: false });
  });

  // One notification is expected even though no value differs from the defaults, so listeners can
  // tell that loading has finished.
  it("keeps the defaults for an empty vault and notifies exactly once", async () => {
    const { controller, notifications } = setUp();

    await controller.loadPreferences();

    expect(controller.getSnapshot()).toEqual({ ...DEFAULTS, isLocked: false });
    expect(notifications.count).toBe(1);
  });

  // Texts are matched exactly, case included, and an unknown one gives the default: "DARK" reads
  // as light. The switches differ in how they take odd text: "no" turns metadata removal off
  // although its default is on, and "yes" leaves ambient motion off.
  it.each<[string, string, Partial<AppPreferencesSnapshot>]>([
    [VaultKeys.themeMode, "dark", { themeMode: "dark" }],
    [VaultKeys.themeMode, "system", { themeMode: "system" }],
    [VaultKeys.themeMode, "DARK", { themeMode: "light" }],
    [VaultKeys.themeMode, "System", { themeMode: "light" }],
    [VaultKeys.photoUploadQuality, "data_saver", { photoUploadQuality: "dataSaver" }],
    [
      VaultKeys.photoUploadQuality,
      "original_resolution",
      { photoUploadQuality: "originalResolution" },
    ],
    [VaultKeys.photoUploadQuality, "dataSaver", { photoUploadQuality: "balanced" }],
    [VaultKeys.photoAutoDownload, "always", { photoAutoDownload: "always" }],
    [VaultKeys.photoAutoDownload, "manual", { photoAutoDownload: "manual" }],
    [VaultKeys.photoAutoDownload, "unmeteredOnly", { photoAutoDownload: "unmeteredOnly" }],
    [VaultKeys.photoAutoDownload, "never", { photoAutoDownload: "unmeteredOnly" }],
    [VaultKeys.chatBackground, "warmSand", { chatBackground: "warmSand" }],
    [VaultKeys.chatBackground, "WarmSand", { chatBackground: "plain" }],
    [VaultKeys.removePhotoMetadata, "false", { removePhotoMetadata: false }],
    [VaultKeys.removePhotoMetadata, "no", { removePhotoMetadata: false }],
    [VaultKeys.ambientMotion, "true", { ambientMotionEnabled: true }],
    [VaultKeys.ambientMotion, "yes", { ambientMotionEnabled: false }],
  ])("reads %s = %j as %o", async (key, text, expected) => {
    const { controller } = setUp({ entries: [[key, text]] });

    await controller.loadPreferences();

    expect(controller.getSnapshot()).toEqual({ ...DEFAULTS, isLocked: false, ...expected });
  });

  it("loads what an earlier run saved", async () => {
    const { controller, restart } = await loaded();
    await controller.setThemeMode("system");
    await controller.setPhotoUploadQuality("originalResolution");
    await controller.setRemovePhotoMetadata(false);
    await controller.setPhotoAutoDownload("always");
    await controller.setChatBackground("aurora");
    await controller.setAmbientMotionEnabled(true);

    // The second controller shares no memory with the first, so equal snapshots mean that the
    // values went through the store.
    const next = restart().controller;
    await next.loadPreferences();

    expect(next.getSnapshot()).toEqual(controller.getSnapshot());
    expect(next.getSnapshot()).toMatchObject({ themeMode: "system", chatBackground: "aurora" });
  });
});

describe("AppPreferencesController setters", () => {
  // The field and the notification part ways here: the new value is readable before the first
  // await, while listeners hear of it at 300 ms, when the delayed write ends. At 299 ms the count
  // is still zero.
  it("changes the field at once and notifies only when the vault write has finished", async () => {
    const { clock, controller, notifications, store } = await loaded();
    store.delayMs = 300;

    const setting = controller.setChatBackground("pineMist");

    expect(controller.chatBackground).toBe("pineMist");
    await clock.advanceAsync(299);
    expect(notifications.count).toBe(0);
    await clock.advanceAsync(1);
    await setting;
    expect(notifications.count).toBe(1);
    expect(store.snapshot().get(VaultKeys.chatBackground)).toBe("pineMist");
  });

  // An ordinary setting outlives a failed save in memory: the setter rejects, yet the controller
  // goes on with the chosen value and still tells its listeners. The lock setters in the next
  // table do the opposite.
  it.each<[string, Partial<MemorySecureStoreOptions>]>([
    ["never answers", { mode: "hanging" }],
    ["fails", { mode: "failing" }],
  ])(
    "when the platform %s, notifies within the time limit, keeps the value, and fails the setter",
    async (_, mode) => {
      const { clock, controller, notifications, store } = await loaded();
      // The mode changes after loading, so the write is the first call to meet it.
      Object.assign(store, mode);

      const setting = controller.setPhotoAutoDownload("manual");
      // Both outcomes are turned into a string before the clock moves, so a rejection during the
      // advance is already handled.
      const outcome = setting.then(
        () => "done",
        (error: unknown) => (error as UserFacingError).userMessage,
      );
      await clock.advanceAsync(600);

      expect(await outcome).toBe(NOT_SAVED);
      expect(notifications.count).toBe(1);
      expect(controller.photoAutoDownload).toBe("manual");
    },
  );

  // A lock that was not stored must not look enabled, because it would be gone after the next
  // start. Hence the flag stays false here, where an ordinary setting would keep its new value.
  it.each<
    [string, (c: AppPreferencesController) => Promise<void>, Partial<AppPreferencesSnapshot>]
  >([
    ["enabling a PIN", (c) => c.enablePin("1234"), { pinLockEnabled: false }],
    [
      "enabling the biometric lock",
      (c) => c.enableBiometricLock(),
      { biometricLockEnabled: false },
    ],
  ])(
    "%s that the device did not keep fails and changes nothing, now or after a restart",
    async (_, enable, expected) => {
      const { clock, controller, store, restart } = await loaded();
      store.mode = "failing";

      const outcome = enable(controller).then(
        () => "done",
        (error: unknown) => (error as UserFacingError).userMessage,
      );
      await clock.advanceAsync(1_200);

      expect(await outcome).toBe(NOT_SAVED);
      expect(controller.getSnapshot()).toMatchObject({ ...expected, isLocked: false });
      // The store works again before the restart, so the second controller reads what was really
      // kept instead of failing on the read.
      store.mode = "working";
      const next = restart().controller;
      await next.loadPreferences();
      expect(next.getSnapshot()).toMatchObject({ ...expected, isLocked: false });
    },
  );

  // "system" is neither side of the switch and goes to dark, whatever the device shows at that
  // moment.
  it.each([
    ["light", "dark"],
    ["dark", "light"],
    ["system", "dark"],
  ] as const)("toggling light/dark from %s gives %s", async (from, to) => {
    const { controller, store } = await loaded([[VaultKeys.themeMode, from]]);

    await controller.toggleLightDark();

    expect(controller.themeMode).toBe(to);
    expect(store.snapshot().get(VaultKeys.themeMode)).toBe(to);
  });

  // The names used in code and the texts in the store are separate: dataSaver is kept as
  // "data_saver". Changing a stored text would make values saved earlier read as unknown, and
  // those fall back to the default.
  it("stores the stored texts, not the value names", async () => {
    const { controller, store } = await loaded();

    await controller.setPhotoUploadQuality("dataSaver");
    await controller.setPhotoAutoDownload("unmeteredOnly");

    expect(store.snapshot().get(VaultKeys.photoUploadQuality)).toBe("data_saver");
    expect(store.snapshot().get(VaultKeys.photoAutoDownload)).toBe("unmetered_only");
  });

  // Callers may compare snapshots by identity to see whether anything changed, so an unchanged
  // state has to return the same object. A change builds a new one, and the old one keeps its
  // values.
  it("gives the same snapshot until a change, then a new frozen one", async () => {
    const { controller } = await loaded();
    const before = controller.getSnapshot();
    expect(controller.getSnapshot()).toBe(before);

    await controller.setAmbientMotionEnabled(true);

    const after = controller.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.ambientMotionEnabled).toBe(true);
    expect(before.ambientMotionEnabled).toBe(false);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it("stops notifying a listener once it unsubscribes", async () => {
    const { controller } = await loaded();
    let calls = 0;
    const unsubscribe = controller.subscribe(() => {
      calls++;
    });
    await controller.setThemeMode("dark");

    unsubscribe();
    await controller.setThemeMode("light");

    expect(calls).toBe(1);
  });
});

describe("AppPreferencesController lock", () => {
  // Without an enabled lock there would be nothing to unlock with, so the call leaves even the
  // snapshot object as it was.
  it("lockNow without a lock changes nothing and sends no notification", async () => {
    const { controller, notifications } = await loaded();
    const before = controller.getSnapshot();

    controller.lockNow();

    expect(controller.isLocked).toBe(false);
    expect(notifications.count).toBe(0);
    expect(controller.getSnapshot()).toBe(before);
  });

  it.each([
    ["a PIN", (c: AppPreferencesController) => c.enablePin("1234")],
    ["the biometric lock", (c: AppPreferencesController) => c.enableBiometricLock()],
  ])("with %s, enabling leaves the app open and lockNow locks it", async (_, enable) => {
    const { controller, notifications } = await loaded();

    await enable(controller);
    expect(controller.isLocked).toBe(false);
    controller.lockNow();

    expect(controller.isLocked).toBe(true);
    expect(controller.getSnapshot().isLocked).toBe(true);
    // One notification comes from enabling the lock and one from lockNow.
    expect(notifications.count).toBe(2);
  });

  it("with only the biometric lock enabled, a restart starts locked", async () => {
    const { controller, restart } = await loaded();
    await controller.enableBiometricLock();

    const next = restart().controller;
    await next.loadPreferences();

    expect(next.getSnapshot()).toMatchObject({
      biometricLockEnabled: true,
      pinLockEnabled: false,
      isLocked: true,
    });
    // Opens the app without a PIN and takes no proof, so the caller must have finished the
    // device's own authentication first.
    next.unlockAfterLocalAuthentication();
    expect(next.isLocked).toBe(false);
  });

  it("a restart with a PIN starts locked; only the right PIN unlocks", async () => {
    const { controller, restart } = await loaded();
    // The spaces around the PIN are not part of it: the restarted controller opens with "1234".
    await controller.enablePin(" 1234 ");
    const { controller: next, notifications } = restart();
    await next.loadPreferences();
    expect(next.isLocked).toBe(true);
    // This count belongs to the second controller; resetting it drops the notification sent by
    // loading.
    notifications.count = 0;

    expect(await next.unlockWithPin("4321")).toBe(false);
    expect(next.isLocked).toBe(true);
    expect(notifications.count).toBe(0);

    expect(await next.unlockWithPin("1234")).toBe(true);
    expect(next.isLocked).toBe(false);
    expect(notifications.count).toBe(1);
  });

  // The format is checked before the store is touched, which is why the call count stays the same.
  // "12" fails for having two digits instead of four.
  it("a short PIN fails with the format error and changes, writes and notifies nothing", async () => {
    const { controller, notifications, store } = await loaded();
    const callsBefore = store.callCount;

    const error = await controller.enablePin("12").catch((e: unknown) => e);

    expect(error).toBeInstanceOf(UserFacingError);
    expect((error as UserFacingError).userMessage).toBe("PIN-код должен содержать 4 цифры.");
    expect(controller.pinLockEnabled).toBe(false);
    expect(store.callCount).toBe(callsBefore);
    expect(notifications.count).toBe(0);
  });

  // Changing a lock counts as being let in. Both locks are on beforehand, so after one is disabled
  // the app is open even though the other is still enabled.
  it.each([
    ["disabling the PIN", (c: AppPreferencesController) => c.disablePin()],
    ["disabling the biometric lock", (c: AppPreferencesController) => c.disableBiometricLock()],
    ["enabling the biometric lock", (c: AppPreferencesController) => c.enableBiometricLock()],
    ["enabling a new PIN", (c: AppPreferencesController) => c.enablePin("5678")],
  ])("%s while locked leaves the app unlocked", async (_, change) => {
    const { controller } = await loaded();
    await controller.enablePin("1234");
    await controller.enableBiometricLock();
    controller.lockNow();

    await change(controller);

    expect(controller.isLocked).toBe(false);
  });

  it("disabling the PIN removes it from the vault", async () => {
    const { controller, store, restart } = await loaded();
    await controller.enablePin("1234");

    await controller.disablePin();

    expect(store.snapshot().has(VaultKeys.pinHash)).toBe(false);
    // The restart shows that the PIN is gone from what a new run reads, not just from this
    // controller's memory.
    const next = restart().controller;
    await next.loadPreferences();
    expect(next.getSnapshot()).toMatchObject({ pinLockEnabled: false, isLocked: false });
  });

  // The call is synchronous and works on memory alone: the store's call count does not move. Both
  // flags and the locked state change together under a single notification.
  it("clearing the lock after logout drops both locks without touching the vault", async () => {
    const { controller, notifications, store } = await loaded();
    await controller.enablePin("1234");
    await controller.enableBiometricLock();
    controller.lockNow();
    const callsBefore = store.callCount;
    notifications.count = 0;

    controller.clearLocalLockAfterLogout();

    expect(controller.getSnapshot()).toMatchObject({
      pinLockEnabled: false,
      biometricLockEnabled: false,
      isLocked: false,
    });
    expect(store.callCount).toBe(callsBefore);
    expect(notifications.count).toBe(1);
  });
});

describe("AppPreferencesController lock read at start-up", () => {
  // Filled by the first storedPin call and reused afterwards, so the entries are made once by the
  // real enablePin. Callers share this array and should copy it before adding entries.
  const PIN_SET: [string, string][] = [];

  async function storedPin(): Promise<[string, string][]> {
    if (PIN_SET.length === 0) {
      const { controller, store } = await loaded();
      await controller.enablePin("1234");
      PIN_SET.push(...store.snapshot());
    }
    return PIN_SET;
  }

  // Reading the lock has no time limit, since giving up would mean starting without it. The two
  // advances add up to 5,999 ms, less than two delays of 5,000 ms, so the reads have to run side
  // by side for loading to finish.
  it("waits past the time limit for a slow store and starts locked, never without the lock", async () => {
    const { clock, controller, store } = setUp({ entries: await storedPin(), delayMs: 5_000 });

    const loading = controller.loadPreferences();
    const state = { isDone: false };
    void loading.then(() => (state.isDone = true));
    await clock.advanceAsync(4_999);
    expect(state.isDone).toBe(false);
    await clock.advanceAsync(1_000);
    await loading;

    expect(controller.getSnapshot()).toMatchObject({ pinLockEnabled: true, isLocked: true });
    // Without this the unlock would wait on a delay, and nothing advances the clock any more.
    store.delayMs = 0;
    expect(await controller.unlockWithPin("0000")).toBe(false);
  });

  // The owed list names PIN entries that are still in the store, as if the last run ended before
  // deleting them. Loading has to go by the list: the PIN counts as gone, and its hash is removed.
  it("reads beside the list of deletes the last run owed, and takes the PIN it names as gone", async () => {
    const owed = JSON.stringify([VaultKeys.pinHash, VaultKeys.pinSalt]);
    const { controller, store } = setUp({
      entries: [
        ...(await storedPin()),
        [VaultKeys.themeMode, "dark"],
        [VaultKeys.pendingDeletes, owed],
      ],
    });
    // Bound to the store and saved before the replacement below, which calls it; reading through
    // store.read there would call itself without end.
    const read = store.read.bind(store);
    let releaseOwedList = () => {};
    const released = new Promise<void>((resolve) => (releaseOwedList = resolve));
    store.read = async (key) => {
      if (key === VaultKeys.pendingDeletes) await released;
      return read(key);
    };

    const loading = controller.loadPreferences();
    // One microtask turn is all the other reads get while the owed list is held back, so the
    // theme's read cannot have been waiting for it.
    await Promise.resolve();
    expect(store.calls).toContainEqual({ operation: "read", key: VaultKeys.themeMode });
    releaseOwedList();
    await loading;

    expect(controller.getSnapshot()).toMatchObject({
      themeMode: "dark",
      pinLockEnabled: false,
      isLocked: false,
    });
    expect(store.snapshot().has(VaultKeys.pinHash)).toBe(false);
  });

  // The rejection is what tells the caller that the lock could not be read. The snapshot still
  // holds its starting values, unlocked and without a PIN, so it must not be taken as the answer.
  it("fails the start-up, rather than open, when the store fails on the lock", async () => {
    const { controller } = setUp({ entries: await storedPin(), mode: "failing" });

    await expect(controller.loadPreferences()).rejects.toMatchObject({
      userMessage: LOCK_UNREADABLE,
    });
    expect(controller.isLocked).toBe(false);
    expect(controller.getSnapshot().pinLockEnabled).toBe(false);
  });
});

describe("AppPreferencesController wrong-PIN wait", () => {
  const WRONG = "0000";
  const RIGHT = "1234";

  // Enabling a PIN leaves the app open, so it is locked by hand.
  async function lockedWithPin() {
    const setup = await loaded();
    await setup.controller.enablePin(RIGHT);
    setup.controller.lockNow();
    return setup;
  }

  // A refusal during a wait is false too, just like a wrong PIN. Callers must therefore not let
  // count run past the try that starts a wait, or the later tries go unchecked.
  async function wrongTimes(controller: AppPreferencesController, count: number) {
    for (let i = 0; i < count; i++) expect(await controller.unlockWithPin(WRONG)).toBe(false);
  }

  // The fifth wrong PIN starts a wait of 30,000 ms, and each further one doubles it: the ninth
  // gives 30,000 × 16 = 480,000. The tenth would give 960,000 but is held at 900,000, where the
  // wait stays.
  it.each([
    // wrong PINs in a row (each after the previous wait) → the wait that follows
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [14, 900_000],
  ])("after %i wrong PINs the wait is %i ms", async (count, wait) => {
    const { clock, controller } = await lockedWithPin();
    for (let i = 0; i < count; i++) {
      // Sits out the current wait so that the next PIN is really checked; before the fifth try
      // this advances by zero.
      clock.advance(controller.pinWaitLeft());
      await wrongTimes(controller, 1);
    }
    expect(controller.pinWaitLeft()).toBe(wait);
  });

  it("checks no PIN during the wait, the right one included, and takes it after", async () => {
    const { clock, controller, store } = await lockedWithPin();
    await wrongTimes(controller, 5);
    // Counts reads of the stored hash, since the false result alone cannot tell a skipped check
    // from a failed one.
    const readsBefore = store.calls.filter(({ key }) => key === VaultKeys.pinHash).length;

    clock.advance(29_999);
    expect(await controller.unlockWithPin(RIGHT)).toBe(false);
    expect(store.calls.filter(({ key }) => key === VaultKeys.pinHash)).toHaveLength(readsBefore);
    expect(controller.isLocked).toBe(true);

    clock.advance(1);
    expect(await controller.unlockWithPin(RIGHT)).toBe(true);
    expect(controller.isLocked).toBe(false);
    expect(controller.getSnapshot().pinBlockedUntil).toBeNull();
  });

  it("keeps the count and the wait across a restart", async () => {
    const { clock, controller, restart } = await lockedWithPin();
    await wrongTimes(controller, 5);
    clock.advance(10_000);

    const next = restart().controller;
    await next.loadPreferences();
    // 10,000 ms of the 30,000 have passed. The sixth wrong PIN below then gives 60,000, which
    // shows that the count was kept as well as the wait.
    expect(next.pinWaitLeft()).toBe(20_000);
    clock.advance(20_000);
    await wrongTimes(next, 1);
    expect(next.pinWaitLeft()).toBe(60_000);
  });

  // The try is saved as a failure before the PIN is compared, and a right PIN clears it
  // afterwards. Ending the app in between therefore leaves it counted, even though the PIN here
  // was the right one.
  it("starts a restart with the wait if the app ended while a PIN was being checked", async () => {
    const { clock, controller, store, restart } = await lockedWithPin();
    await wrongTimes(controller, 4);
    // The fifth check is counted before the PIN is compared; the app ends right there.
    const read = store.read.bind(store);
    // This read never settles, which holds the check between saving the count and comparing the
    // PIN.
    store.read = () => new Promise(() => {});
    void controller.unlockWithPin(RIGHT);
    await clock.advanceAsync(0);
    store.read = read;

    const next = restart().controller;
    await next.loadPreferences();
    expect(next.pinWaitLeft()).toBe(30_000);
  });

  // The wait was set to end at 1,030,000, and the clock then goes back to 0. Plain subtraction
  // would leave 1,030,000 ms; the time left is held to the wait's own length of 30,000.
  it("a clock turned back cannot stretch the wait", async () => {
    const { clock, controller } = await lockedWithPin();
    clock.advance(1_000_000);
    await wrongTimes(controller, 5);

    clock.advance(-1_000_000);

    expect(controller.pinWaitLeft()).toBe(30_000);
  });

  // Four wrong PINs on either side of a right one make eight in all, yet no wait follows, so the
  // count did restart. One more makes five in a row and starts a wait, which logout then clears.
  it("a right PIN starts the count again; logout forgets it", async () => {
    const { controller } = await lockedWithPin();
    await wrongTimes(controller, 4);
    expect(await controller.unlockWithPin(RIGHT)).toBe(true);
    controller.lockNow();
    await wrongTimes(controller, 4);
    expect(controller.pinWaitLeft()).toBe(0);

    await wrongTimes(controller, 1);
    controller.clearLocalLockAfterLogout();
    expect(controller.pinWaitLeft()).toBe(0);
  });

  it("notifies when a wait starts, not for each wrong PIN before it", async () => {
    const { controller, notifications } = await lockedWithPin();
    notifications.count = 0;

    await wrongTimes(controller, 4);
    expect(notifications.count).toBe(0);
    await wrongTimes(controller, 1);
    expect(notifications.count).toBe(1);
    // This is a point on the clock, not a length: the clock still stands at 0, so the wait ends at
    // 30,000. pinWaitLeft gives the time remaining.
    expect(controller.getSnapshot().pinBlockedUntil).toBe(30_000);
  });
});
