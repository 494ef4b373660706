/*
 * Drives the root's update model through fakes: tests push root states, resolve or reject the fake
 * service's recorded checks, runs and retries by hand, and read the outcome from the model's
 * snapshot. The groups follow an update's path, from the check after start, through download and
 * install, to the detour for Android's install permission. The last group covers a waiting web
 * build, which is applied by a reload once sending and calls are over. Time moves only through the
 * fake clock, and `settle` lets promise handlers run between steps.
 */
import { describe, expect, it } from "vitest";

import {
  APPLY_RECHECK_MS,
  ROOT_UPDATE_TEXTS,
  RootUpdateModel,
  type RootStartView,
} from "#/app/update/RootUpdateModel";
import { PROGRESS_REDRAW_MS } from "#/components/update-banner/RedrawLimiter";
import { FakeCallActivity } from "#/app/update/testing/FakeCallActivity";
import { ObservableValue } from "#/core/observable/ObservableValue";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import { MemoryAppShellUpdates } from "#/platform/memory/MemoryAppShellUpdates";
import {
  FakeAppUpdateService,
  SAMPLE_UPDATE,
  settle,
} from "#/screens/settings/testing/FakeAppUpdateService";
import { AppUpdateException } from "#/services/app-update/AppUpdateTypes";

const APK = "/parlwick-updates/parlwick-41.apk";

function setUp() {
  const clock = new FakeClock(1_000);
  const lifecycle = new MemoryAppLifecycle();
  const appShellUpdates = new MemoryAppShellUpdates();
  const services: FakeAppUpdateService[] = [];
  // One mutable object shared by `started` and the tests: flipping its flag later changes what the
  // model sees without another root state.
  const sending = { isSendingMessages: false };
  const root = new ObservableValue<{ state: RootStartView }>({ state: { status: "loading" } });
  const model = new RootUpdateModel({
    clock,
    lifecycle,
    appShellUpdates,
    root,
    // Keeps the services the model makes, so that `service()` can return the newest one.
    createService: () => {
      const service = new FakeAppUpdateService();
      services.push(service);
      return service;
    },
  });
  let redraws = 0;
  // More than a counter: the model's service lives as long as it has a listener, so this
  // subscription keeps it alive until `unsubscribe`.
  const unsubscribe = model.subscribe(() => (redraws += 1));
  const service = () => services[services.length - 1]!;
  const started = (controller: object = sending) =>
    root.set({ state: { status: "ready", isStarting: false, controller: controller as never } });
  /** The root started and the check found an update. */
  const offered = async (update = SAMPLE_UPDATE) => {
    // The order matters: the check exists only after the root has started, so `checks[0]` would be
    // undefined before this call.
    started();
    service().checks[0]!.resolve({ currentVersion: "1.4.0", update });
    await settle();
  };
  return {
    clock,
    lifecycle,
    appShellUpdates,
    root,
    model,
    services,
    service,
    sending,
    started,
    offered,
    unsubscribe,
    redraws: () => redraws,
  };
}

describe("RootUpdateModel: the check after start", () => {
  // Three states must not trigger a check: loading, ready with `isStarting` true, and a repeated
  // ready state. Only leaving for failed and loading and then becoming ready again counts as a
  // second start, which takes the count from 1 to 2.
  it("checks once per successful start, not while loading or while the saved list stands in", () => {
    const t = setUp();
    expect(t.service().checks).toHaveLength(0);
    t.root.set({ state: { status: "ready", isStarting: true, controller: t.sending } });
    expect(t.service().checks).toHaveLength(0);
    t.started();
    t.root.set({ state: { status: "ready", isStarting: false, controller: t.sending } });
    expect(t.service().checks).toHaveLength(1);
    // A retried start is checked again.
    t.root.set({ state: { status: "failed" } });
    t.root.set({ state: { status: "loading" } });
    t.started({ isSendingMessages: false });
    expect(t.service().checks).toHaveLength(2);
  });

  // The welcome screen already counts as a successful start, so moving on to ready and back to
  // welcome keeps the count at 1.
  it("checks on the welcome screen, and signing in after it is no new start", () => {
    const t = setUp();
    t.root.set({ state: { status: "welcome" } });
    expect(t.service().checks).toHaveLength(1);
    t.started();
    t.root.set({ state: { status: "welcome" } });
    expect(t.service().checks).toHaveLength(1);
  });

  // A failed check stays silent, with neither offer nor message, because the user did not ask for
  // it. A failed run, tested further down, does report its reason.
  it("brings up the banner for an offered update and shows nothing when the check fails", async () => {
    const t = setUp();
    t.started();
    t.service().checks[0]!.reject(new Error("Update feed is unavailable"));
    await settle();
    expect(t.model.getSnapshot()).toMatchObject({ offer: null, statusMessage: null });

    const u = setUp();
    await u.offered();
    expect(u.model.getSnapshot().offer).toEqual({ kind: "package", update: SAMPLE_UPDATE });
    expect(u.model.getSnapshot().statusMessage).toBeNull();
  });

  it("disposes its service with the last listener and drops a check answered after that", () => {
    const t = setUp();
    t.started();
    const service = t.service();
    t.unsubscribe();
    expect(service.isDisposed).toBe(true);
    // The answer arrives after disposal; the snapshot must not gain an offer from it.
    service.checks[0]!.resolve({ currentVersion: "1.4.0", update: SAMPLE_UPDATE });
    expect(t.model.getSnapshot().offer).toBeNull();
  });
});

describe("RootUpdateModel: the run", () => {
  it.each([
    ["installerOpened", "Установщик открыт — подтвердите обновление в Android"],
    ["downloadOffered", "Файл обновления скачан — откройте его в загрузках, чтобы установить"],
  ] as const)("ends a %s run on its status message", async (status, message) => {
    const t = setUp();
    await t.offered();
    t.model.install();
    expect(t.model.getSnapshot().progress).toMatchObject({ stage: "downloading" });
    t.service().runs[0]!.resolve({ status, apkPath: APK });
    await settle();
    expect(t.model.getSnapshot()).toMatchObject({ progress: null, statusMessage: message });
    expect(t.model.getSnapshot().offer?.kind).toBe("package");
  });

  // An `AppUpdateException` carries a sentence written for the user, which is shown as it is.
  // Another error, such as the timeout here, is replaced by the general download text, so its
  // technical wording never reaches the banner.
  it.each([
    [
      new AppUpdateException("Проверка безопасности не пройдена. Файл обновления удалён."),
      "Проверка безопасности не пройдена. Файл обновления удалён.",
    ],
    [
      new DOMException("The operation timed out.", "TimeoutError"),
      ROOT_UPDATE_TEXTS.downloadFailed,
    ],
  ])("keeps the offer after a failure and says why: %s", async (error, message) => {
    const t = setUp();
    await t.offered();
    t.model.install();
    t.service().runs[0]!.reject(error);
    await settle();
    expect(t.model.getSnapshot()).toMatchObject({ progress: null, statusMessage: message });
    expect(t.model.getSnapshot().offer?.kind).toBe("package");
    // "Повторить" starts a new run.
    t.model.install();
    expect(t.service().runs).toHaveLength(2);
  });

  // While a run is in progress a second `install` starts nothing and `dismiss` does not remove the
  // offer, so one run remains and the banner stays.
  it("ignores taps while a run goes on", async () => {
    const t = setUp();
    await t.offered();
    t.model.install();
    t.model.install();
    t.model.dismiss();
    expect(t.service().runs).toHaveLength(1);
    expect(t.model.getSnapshot().offer).not.toBeNull();
  });

  it("redraws progress at most ten times a second and shows the newest report", async () => {
    const t = setUp();
    await t.offered();
    t.model.install();
    const run = t.service().runs[0]!;
    // Counted after `install`, so the redraw for the run's own start is left out of the limit.
    const before = t.redraws();
    for (let received = 1; received <= 50; received += 1) {
      run.onProgress({ stage: "downloading", receivedBytes: received, totalBytes: 100 });
      // Each report moves the clock a tenth of the redraw interval: 50 reports span 5 intervals,
      // hence the limit of 5 redraws below.
      t.clock.advance(PROGRESS_REDRAW_MS / 10);
    }
    // 50 reports over half a second.
    expect(t.redraws() - before).toBeLessThanOrEqual(5);
    // One more full interval releases a report still held back, so the snapshot must show the last
    // one, 50 of 100 bytes.
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(t.model.getSnapshot().progress).toEqual({
      stage: "downloading",
      receivedBytes: 50,
      totalBytes: 100,
    });
    run.resolve({ status: "installerOpened", apkPath: APK });
    await settle();
    // A report held back for its redraw never brings the finished run's progress back.
    run.onProgress({ stage: "openingInstaller", receivedBytes: 0, totalBytes: undefined });
    // Passing another interval gives a late report its chance to be drawn; without this step the
    // check below could pass merely because the redraw was still pending.
    t.clock.advance(PROGRESS_REDRAW_MS);
    expect(t.model.getSnapshot().progress).toBeNull();
  });

  it("lets the user put off an update until the next start", async () => {
    const t = setUp();
    await t.offered();
    t.model.dismiss();
    expect(t.model.getSnapshot().offer).toBeNull();
  });
});

describe("RootUpdateModel: the permission detour", () => {
  // Brings the model to the permission question: the run ends with `permissionRequired`, so
  // progress is cleared while the file's path remains for a later retry.
  async function askedForPermission() {
    const t = setUp();
    await t.offered();
    t.model.install();
    t.service().runs[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await settle();
    expect(t.model.getSnapshot()).toMatchObject({ isAskingPermission: true, progress: null });
    return t;
  }

  it("after the settings and a return without the permission asks to try again", async () => {
    const t = await askedForPermission();
    t.model.answerPermission(true);
    expect(t.model.getSnapshot().isAskingPermission).toBe(false);
    // True means that Android's settings screen opened, not that the permission was granted; that
    // is learnt only from the retry.
    t.service().permissionOpenings[0]!.resolve(true);
    await settle();
    t.lifecycle.emit("resumed");
    // The retry reuses the path of the file already fetched, so returning from the settings does
    // not download it again.
    expect(t.service().retries.map((retry) => retry.apkPath)).toEqual([APK]);
    expect(t.model.getSnapshot().progress).toMatchObject({ stage: "openingInstaller" });
    // The second refusal ends in a message instead of the question again, which would otherwise
    // send the user round in a loop.
    t.service().retries[0]!.resolve({ status: "permissionRequired", apkPath: APK });
    await settle();
    expect(t.model.getSnapshot()).toMatchObject({
      progress: null,
      statusMessage: "Разрешение ещё не включено. Нажмите «Повторить».",
    });
    // Only the first return after the detour retries.
    t.lifecycle.emit("resumed");
    expect(t.service().retries).toHaveLength(1);
  });

  it.each([
    ["installerOpened", "Установщик открыт — подтвердите обновление в Android"],
    ["failure", "Не удалось открыть установщик Android"],
  ] as const)("retries on return and ends on %s", async (outcome, message) => {
    // Same detour as above, now with a retry that either succeeds or throws. A plain error at this
    // stage gets the installer's text, not the download one, because the file has already been
    // fetched.
    const t = await askedForPermission();
    t.model.answerPermission(true);
    t.service().permissionOpenings[0]!.resolve(true);
    await settle();
    t.lifecycle.emit("resumed");
    const retry = t.service().retries[0]!;
    if (outcome === "failure") retry.reject(new Error("channel gone"));
    else retry.resolve({ status: outcome, apkPath: APK });
    await settle();
    expect(t.model.getSnapshot().statusMessage).toBe(message);
  });

  // Declining must also leave nothing armed: a later resume causes no retry, and the settings
  // screen is never requested.
  it("«Не сейчас» leaves the reason and no retry on return", async () => {
    const t = await askedForPermission();
    t.model.answerPermission(false);
    expect(t.model.getSnapshot()).toMatchObject({
      isAskingPermission: false,
      statusMessage: "Для установки нужно разрешение Android",
    });
    t.lifecycle.emit("resumed");
    expect(t.service().retries).toHaveLength(0);
    expect(t.service().permissionOpenings).toHaveLength(0);
  });

  // With the settings screen not opened there is no detour to return from, so the next resume is
  // an ordinary one and must not retry.
  it("says so when Android's permission screen did not open, and does not retry", async () => {
    const t = await askedForPermission();
    t.model.answerPermission(true);
    t.service().permissionOpenings[0]!.resolve(false);
    await settle();
    expect(t.model.getSnapshot().statusMessage).toBe(
      "Не удалось открыть разрешение установки в Android",
    );
    t.lifecycle.emit("resumed");
    expect(t.service().retries).toHaveLength(0);
  });
});

describe("RootUpdateModel: the web build's own update", () => {
  // The two offers are kept side by side and the package hides the web build. Dismissing therefore
  // peels them off one at a time: package, then `appShell`, then null.
  it("offers a waiting build without a version, and the package wins when both exist", async () => {
    const t = setUp();
    // The root is still loading here, so a waiting web build is offered without a finished start
    // or check.
    t.appShellUpdates.simulateWaiting();
    expect(t.model.getSnapshot().offer).toEqual({ kind: "appShell" });
    await t.offered();
    expect(t.model.getSnapshot().offer?.kind).toBe("package");
    t.model.dismiss();
    expect(t.model.getSnapshot().offer).toEqual({ kind: "appShell" });
    t.model.dismiss();
    expect(t.model.getSnapshot().offer).toBeNull();
  });

  it("reloads into the new build on a tap when nothing runs", () => {
    const t = setUp();
    t.started();
    t.appShellUpdates.simulateWaiting();
    // This controller has no `drafts` and nothing is busy, so the reload is requested within the
    // call itself; the check below needs no `settle`.
    t.model.install();
    expect(t.appShellUpdates.applyCount).toBe(1);
  });

  it("saves the drafts before the reload", async () => {
    const t = setUp();
    let flush = () => undefined as void;
    // The save stays open until the test calls `flush`, which makes the moment between the tap and
    // the reload observable.
    const drafts = { flushed: () => new Promise<void>((resolve) => (flush = resolve)) };
    t.started({ isSendingMessages: false, drafts });
    t.appShellUpdates.simulateWaiting();
    t.model.install();
    await settle();
    // Still 0 although promise handlers have run: the reload waits for the drafts, as it would
    // otherwise cut off their saving.
    expect(t.appShellUpdates.applyCount).toBe(0);
    flush();
    await settle();
    expect(t.appShellUpdates.applyCount).toBe(1);
  });

  // The tap is remembered while the app is busy. A reload at that point would interrupt the send
  // or the call, so the model shows why it waits and applies the update without a second tap.
  it.each([
    ["a message is being sent", ROOT_UPDATE_TEXTS.waitingForSend],
    ["a call runs", ROOT_UPDATE_TEXTS.waitingForCall],
  ] as const)("waits while %s and goes ahead by itself once it is over", (busy, message) => {
    const t = setUp();
    t.started();
    const call = new FakeCallActivity();
    t.model.watchCalls(call);
    if (busy === "a call runs") call.set(true);
    else t.sending.isSendingMessages = true;
    t.appShellUpdates.simulateWaiting();
    t.model.install();
    expect(t.appShellUpdates.applyCount).toBe(0);
    expect(t.model.getSnapshot()).toMatchObject({ isWaitingToApply: true, statusMessage: message });
    // Five recheck intervals pass while still busy, so the wait must survive repeated checks and
    // not just the first.
    t.clock.advance(APPLY_RECHECK_MS * 5);
    expect(t.appShellUpdates.applyCount).toBe(0);
    // Both conditions are cleared whichever was set, and one interval is then enough for the
    // update to go ahead.
    call.set(false);
    t.sending.isSendingMessages = false;
    t.clock.advance(APPLY_RECHECK_MS);
    expect(t.appShellUpdates.applyCount).toBe(1);
  });

  // Unlike a package run, a waiting reload can be dismissed. The pending recheck must be dropped
  // with it: three intervals after sending has ended, the count is still 0.
  it("a dismissed waiting update does not reload later", () => {
    const t = setUp();
    t.started();
    t.sending.isSendingMessages = true;
    t.appShellUpdates.simulateWaiting();
    t.model.install();
    t.model.dismiss();
    t.sending.isSendingMessages = false;
    t.clock.advance(APPLY_RECHECK_MS * 3);
    expect(t.appShellUpdates.applyCount).toBe(0);
    expect(t.model.getSnapshot().offer).toBeNull();
  });
});
