/*
 * Drives the model over a fake source, real preferences on a memory vault and a memory
 * authenticator, so what the model returns can be checked against what was really stored or
 * prompted. setUp() builds a fresh set for each case and opened() brings the model to the state of
 * a page whose first loads are done. The loading and biometric cases need that open model, because
 * the first subscription starts the loads. The PIN, fingerprint and preference-write cases call
 * their methods without a subscriber. Held loads and unanswered prompts let a case look at the
 * snapshot halfway through an action.
 */
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import type { BiometricAuthenticationOutcome } from "#/platform/types";
import { MemoryBiometricAuthenticator } from "#/platform/memory/MemoryBiometricAuthenticator";
import { SettingsSecurityModel } from "#/screens/settings/model/SettingsSecurityModel";
import {
  deviceSession,
  FakeSettingsSource,
  UNPROTECTED,
} from "#/screens/settings/testing/FakeSettingsSource";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import { AppPreferencesController } from "#/state/AppPreferencesController";
import { memoryVault } from "#/testing/builders/memoryVault";

/**
 * Kept as one object because the reload case below compares with toBe: the model must put the
 * source's own answer in the snapshot.
 */
const PROTECTED = { encryptionReady: true, keyBackupEnabled: true, deviceVerified: true };

/**
 * Returns the collaborators next to the model, so a case can change an answer or look at a side
 * effect after the model has been built.
 */
function setUp({ isAvailable = true }: { isAvailable?: boolean } = {}) {
  const source = new FakeSettingsSource();
  const preferences = new AppPreferencesController(memoryVault());
  const authenticator = new MemoryBiometricAuthenticator();
  // Has to be set before the first subscription, since the model asks for availability when it
  // opens.
  authenticator.available = isAvailable;
  const biometrics = new BiometricAuthService({
    authenticator,
    environment: { isHeadlessTestRun: false },
  });
  const model = new SettingsSecurityModel(source, preferences, biometrics);
  return { source, preferences, authenticator, model };
}

/** Opens the model as the page does and waits for its first loads. */
async function opened(setup: ReturnType<typeof setUp>) {
  // The first subscriber opens the model, which starts a load and the availability check on its
  // own.
  const unsubscribe = setup.model.subscribe(() => undefined);
  // The opening load is still running here, so this call queues a second one and waits for it. A
  // model that comes out of opened() has therefore loaded twice, which matters to a case that
  // counts loads.
  await setup.model.loadSecurityAndDevices();
  // One more turn of the microtask queue, for the availability answer, which no promise held here
  // stands for.
  await Promise.resolve();
  return unsubscribe;
}

describe("SettingsSecurityModel loading", () => {
  // Both reads go through one Promise.all, so a refused device list also discards the status read
  // beside it.
  it("loads the status and the devices on opening, and keeps them when a reload fails", async () => {
    const setup = setUp();
    const phone = deviceSession({ isCurrent: true });
    setup.source.status = PROTECTED;
    setup.source.devices = [phone];
    await opened(setup);
    expect(setup.model.getSnapshot()).toMatchObject({
      status: PROTECTED,
      devices: [phone],
      isLoading: false,
    });

    setup.source.devices = new Error("device list refused");
    // The status read would succeed with this new value. Finding PROTECTED afterwards shows that
    // half an answer is not taken over, not merely that nothing new was there.
    setup.source.status = UNPROTECTED;
    await setup.model.loadSecurityAndDevices();
    expect(setup.model.getSnapshot()).toMatchObject({
      status: PROTECTED,
      devices: [phone],
      isLoading: false,
    });
  });

  it("drops an answer that comes after the page has closed, and stops following the connection", async () => {
    const setup = setUp();
    // Set before subscribing, because the subscription itself sends the first reads.
    setup.source.holdLoads = true;
    setup.source.status = PROTECTED;
    const unsubscribe = setup.model.subscribe(() => undefined);
    expect(setup.model.getSnapshot().isLoading).toBe(true);
    expect(setup.source.listenerCount).toBe(1);
    unsubscribe();
    expect(setup.source.listenerCount).toBe(0);
    setup.source.releaseLoads();
    // The released load has not finished yet, so this queues a further one behind it and waits for
    // both. Each finds the model closed and leaves the status at its initial null.
    await setup.model.loadSecurityAndDevices();
    expect(setup.model.getSnapshot().status).toBeNull();
  });

  it("runs a reload asked for during a load once more after it, so a change meanwhile shows", async () => {
    const setup = setUp();
    setup.source.holdLoads = true;
    setup.model.subscribe(() => undefined);
    // The first read left before the change on the server.
    setup.source.status = PROTECTED;
    // The opening load is held, so this ask becomes the following load; the next ask must get the
    // very same promise instead of queueing a third.
    const again = setup.model.loadSecurityAndDevices();
    expect(setup.model.loadSecurityAndDevices()).toBe(again);
    setup.source.releaseLoads();
    await again;
    // Three asks, the one on opening and the two above, end in two loads: the running one and one
    // shared by the later asks.
    expect(setup.source.loadCount).toBe(2);
    expect(setup.model.getSnapshot().status).toBe(PROTECTED);
  });

  it("follows the connection status while open", async () => {
    const setup = setUp();
    await opened(setup);
    setup.source.changeConnectionStatus("reconnecting");
    expect(setup.model.getSnapshot().connectionStatus).toBe("reconnecting");
  });
});

describe("SettingsSecurityModel biometric lock", () => {
  // The expected answer doubles as a switch: null means that no prompt may appear, so the case
  // neither answers one nor expects one to be recorded.
  it.each<{
    name: string;
    isAvailable: boolean;
    answer: BiometricAuthenticationOutcome | null;
    isOn: boolean;
    notice: { message: string; isFailure: boolean };
  }>([
    {
      name: "a confirmed check turns the lock on",
      isAvailable: true,
      answer: "authenticated",
      isOn: true,
      notice: { message: "Быстрая разблокировка включена", isFailure: false },
    },
    {
      name: "a dismissed prompt changes nothing",
      isAvailable: true,
      answer: "cancelled",
      isOn: false,
      notice: { message: "Подтверждение отменено — настройка не изменена", isFailure: true },
    },
    {
      name: "a device without biometrics is never prompted",
      isAvailable: false,
      answer: null,
      isOn: false,
      notice: {
        message: "Сначала добавьте отпечаток пальца или Face ID в настройках телефона",
        isFailure: true,
      },
    },
  ])("$name", async ({ isAvailable, answer, isOn, notice }) => {
    const setup = setUp({ isAvailable });
    await opened(setup);
    // The snapshot starts with isCheckingBiometrics true and setBiometricLock(true) returns null
    // while it is, so the opening check must be over before the lock can be tried.
    expect(setup.model.getSnapshot()).toMatchObject({
      isCheckingBiometrics: false,
      isBiometricsAvailable: isAvailable,
    });

    // Not awaited yet: the model marks the check as running before its first await, and the prompt
    // stays open until the case answers it.
    const turning = setup.model.setBiometricLock(true);
    expect(setup.model.getSnapshot().isCheckingBiometrics).toBe(true);
    // The model asks for availability again before it prompts. These two turns let that answer
    // arrive and authenticate() be called, so there is a prompt to answer.
    await Promise.resolve();
    await Promise.resolve();
    if (answer) setup.authenticator.answer(answer);
    expect(await turning).toEqual(notice);
    expect(setup.authenticator.prompts).toHaveLength(answer ? 1 : 0);
    // Read from the preferences and not from the notice, so a success message without a stored
    // setting would fail here.
    expect(setup.preferences.biometricLockEnabled).toBe(isOn);
    expect(setup.model.getSnapshot()).toMatchObject({
      isCheckingBiometrics: false,
      isBiometricsAvailable: isAvailable,
    });
  });

  it("turns the lock off without asking", async () => {
    const setup = setUp();
    // Switched on directly in the preferences, which involves no prompt; the zero prompts at the
    // end then speak for the switching off alone.
    await setup.preferences.enableBiometricLock();
    await opened(setup);
    // Null is the success answer here: switching off passes no message, and a notice would appear
    // only if the write failed.
    expect(await setup.model.setBiometricLock(false)).toBeNull();
    expect(setup.preferences.biometricLockEnabled).toBe(false);
    expect(setup.authenticator.prompts).toHaveLength(0);
  });
});

describe("SettingsSecurityModel PIN", () => {
  // "12a4" and the four blanks have the right length, so counting characters would let them
  // through. Null tells the dialog to stay open for another entry.
  it.each([
    ["three digits", "123"],
    ["five digits", "12345"],
    ["a letter among digits", "12a4"],
    ["blanks only", "    "],
  ])("keeps the lock off for %s", async (_case, entry) => {
    const setup = setUp();
    expect(await setup.model.enablePin(entry)).toBeNull();
    expect(setup.preferences.pinLockEnabled).toBe(false);
  });

  // The entry has six characters with its blanks. The model trims it before storing, so the code
  // that later unlocks is the bare "2580".
  it("turns the lock on with four digits, blanks around them dropped, and leaves the app open", async () => {
    const setup = setUp();
    expect(await setup.model.enablePin(" 2580 ")).toEqual({
      message: "Код-пароль (PIN) включён",
      isFailure: false,
    });
    expect(setup.preferences.pinLockEnabled).toBe(true);
    expect(setup.preferences.isLocked).toBe(false);
    // Enabling left the app open, so it is locked first; otherwise the unlock would prove nothing
    // about the stored code.
    setup.preferences.lockNow();
    expect(await setup.preferences.unlockWithPin("2580")).toBe(true);

    expect(await setup.model.disablePin()).toBeNull();
    expect(setup.preferences.pinLockEnabled).toBe(false);
  });
});

describe("SettingsSecurityModel devices", () => {
  it("verifies a device once its keys are compared, then reloads the list", async () => {
    const setup = setUp();
    const tablet = deviceSession({ deviceId: "TABLET", displayName: "Планшет" });
    setup.source.devices = [tablet];
    await opened(setup);
    // Changed at the source after opening and as a copy, so the snapshot can show a verified
    // tablet only through a new load.
    setup.source.devices = [{ ...tablet, verified: true }];
    expect(await setup.model.verifyDevice(tablet)).toEqual({
      message: "Устройство «Планшет» криптографически подтверждено",
      isFailure: false,
    });
    expect(setup.source.verified).toEqual(["TABLET"]);
    expect(setup.model.getSnapshot().devices?.[0]?.verified).toBe(true);
  });

  it("says why a verification failed and leaves the list as it was", async () => {
    const setup = setUp();
    const tablet = deviceSession({ deviceId: "TABLET" });
    setup.source.devices = [tablet];
    await opened(setup);
    // Taken as a baseline because opened() has already caused loads; the failed verification must
    // return before it asks for another.
    const loads = setup.source.loadCount;
    setup.source.verifyError = new UserFacingError(
      "Ключи этого устройства ещё не синхронизированы.",
    );
    expect(await setup.model.verifyDevice(tablet)).toEqual({
      message: "Ключи этого устройства ещё не синхронизированы.",
      isFailure: true,
    });
    expect(setup.source.loadCount).toBe(loads);
  });

  // Null becomes an empty string and the other two are trimmed to one, so all three end on the
  // same notice and no blank key is put up for comparison.
  it.each([
    ["no key at all", null],
    ["an empty key", ""],
    ["blanks only", "  \n "],
  ])("offers no comparison for a device with %s", (_case, fingerprint) => {
    const { model } = setUp();
    expect(model.fingerprintToCompare(deviceSession({ fingerprint }))).toEqual({
      notice: {
        message: "Криптографический отпечаток ещё не синхронизирован. Обновите список устройств.",
        isFailure: true,
      },
    });
  });
});

describe("SettingsSecurityModel preference writes", () => {
  it("lands each write after the one before it, and reports a refused one", async () => {
    const { model } = setUp();
    const landed: string[] = [];
    // A placeholder until the first write runs: the model starts writes from a promise callback,
    // so the real release function does not exist when savePreference() returns.
    let releaseFirst = () => {};
    const first = model.savePreference(
      () =>
        new Promise<void>((resolve) => {
          releaseFirst = () => {
            landed.push("first");
            resolve();
          };
        }),
    );
    const second = model.savePreference(() => {
      landed.push("second");
      return Promise.reject(new UserFacingError("Устройство не сохранило настройку."));
    });
    // Lets the first write start and hand over its release. The second stays queued, which the
    // empty list confirms.
    await Promise.resolve();
    expect(landed).toEqual([]);
    releaseFirst();
    expect(await first).toBeNull();
    // The refusal comes back as a notice and not as a rejection, so the queue of writes is not
    // left on a rejected promise.
    expect(await second).toEqual({
      message: "Устройство не сохранило настройку.",
      isFailure: true,
    });
    expect(landed).toEqual(["first", "second"]);
  });
});
