/*
 * Checks how a call holds up when something else happens around it: a second caller, a locked app,
 * the back button or a change of camera. The camera tests start from one shared helper that
 * connects a video call, then compare up to three views of it: the local preview, the tracks the
 * caller's connections send, and the frames that reach the other side. Frame counters only grow,
 * so a test takes a reading first and waits for it to be exceeded. The last test needs other
 * browser launch options and therefore runs on its own extended `test`.
 */
import {
  alertCount,
  callLayer,
  callerPhone,
  expect,
  expectCallStatus,
  placeCall,
  test,
} from "./support/calls";

import type { Browser, BrowserContext, Page } from "@playwright/test";

import { person } from "./support/accounts";
import { roomOf } from "./support/roomOf";
import { pinLockEntries, writeVault } from "./support/vault";

const CONNECTED = "Защищённое соединение WebRTC";

/**
 * Anna places a video call in an encrypted room of her own with Boris, Boris answers, and Anna's
 * side shows it connected. `prepareCaller` readies Anna's browser before the app loads.
 */
async function answeredVideoCall(
  browser: Browser,
  prefix: string,
  prepareCaller?: (context: BrowserContext) => Promise<void>,
): Promise<{ annaPage: Page; borisPage: Page }> {
  // The prefix gives each test its own pair of accounts.
  const anna = await person(`${prefix}anna`, "Аня");
  const boris = await person(`${prefix}boris`, "Боря");
  const roomId = await roomOf(anna, boris, { encrypted: true });
  const annaPage = await callerPhone(browser, anna.user, prepareCaller);
  const borisPage = await callerPhone(browser, boris.user);
  await placeCall(annaPage, roomId, true);
  await expectCallStatus(borisPage, "Входящий звонок");
  await callLayer(borisPage).getByTestId("call_answer_button").click();
  // Only Anna's side is awaited. Boris's video may still be starting, so tests that need it poll
  // his frame count first.
  await expectCallStatus(annaPage, CONNECTED);
  return { annaPage, borisPage };
}

/** The cameras the page's connections send, with their track state. */
function sentCameras(page: Page): Promise<string[]> {
  // Runs inside the page and yields strings such as "fake_device_0:live"; a stopped track would
  // read "fake_device_0:ended". Senders without a track are left out, and a page with no recorded
  // connections gives an empty list.
  return page.evaluate(() =>
    (window.__peerConnections ?? []).flatMap((pc) =>
      pc
        .getSenders()
        .filter((sender) => sender.track?.kind === "video")
        .map((sender) => `${sender.track!.label}:${sender.track!.readyState}`),
    ),
  );
}

/** The microphones the page's connections send, with their track state. */
function sentMicrophones(page: Page): Promise<string[]> {
  // A result of ["live"] means exactly one audio track is being sent and it has not been stopped.
  return page.evaluate(() =>
    (window.__peerConnections ?? []).flatMap((pc) =>
      pc
        .getSenders()
        .filter((sender) => sender.track?.kind === "audio")
        .map((sender) => sender.track!.readyState),
    ),
  );
}

/**
 * The page's second camera refuses to open while `window.__cameraHeld` is set, as a camera
 * another app holds does.
 */
async function holdSecondCamera(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the app meets the replaced function from
  // its first call. It runs again on every load, which also sets the flag back to true.
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // The native method needs its `MediaDevices` object as `this`; called unbound it would throw.
    const getUserMedia = devices.getUserMedia.bind(devices);
    (window as { __cameraHeld?: boolean }).__cameraHeld = true;
    devices.getUserMedia = async (constraints) => {
      const video = constraints?.video;
      const wanted = typeof video === "object" ? video.deviceId : undefined;
      // A device ID can be asked for as a plain string or as `exact` or `ideal`: "abc" and {
      // exact: "abc" } both give "abc". An array is passed through and matches no device, as does
      // a request that names none.
      const id =
        typeof wanted === "object" && !Array.isArray(wanted)
          ? (wanted.exact ?? wanted.ideal)
          : wanted;
      // Looked up on each call, because browsers leave labels blank until media access is granted.
      // With no match the request goes through to the real function.
      const held = (await devices.enumerateDevices()).find((d) => d.label === "fake_device_1");
      if ((window as { __cameraHeld?: boolean }).__cameraHeld && held && id === held.deviceId) {
        // Inside an async function this becomes a rejected promise, with the error name browsers
        // use for a device that cannot be started.
        throw new DOMException("Could not start video source", "NotReadableError");
      }
      return getUserMedia(constraints);
    };
  });
}

/** Frames the page's remote video has shown so far. */
function remoteFrames(page: Page): Promise<number> {
  // This total also includes frames the element dropped, so it shows that video is arriving, not
  // that every frame was drawn.
  return page
    .getByTestId("call_remote_video")
    .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames);
}

/** Video frames the page's connections have decoded so far, as their statistics count them. */
function decodedFrames(page: Page): Promise<number> {
  // Adds up incoming video over all connections: two streams with 12 and 30 frames give 42. A
  // report that has no count yet adds 0, and audio and outgoing reports are skipped.
  return page.evaluate(async () => {
    let frames = 0;
    for (const pc of window.__peerConnections ?? []) {
      (await pc.getStats()).forEach(
        (report: { type: string; kind?: string; framesDecoded?: number }) => {
          if (report.type === "inbound-rtp" && report.kind === "video")
            frames += report.framesDecoded ?? 0;
        },
      );
    }
    return frames;
  });
}

/**
 * Three fake cameras. Chromium's second fake camera gives frames in a 16-bit depth format, which
 * WebRTC never encodes (not even as a connection's first track); the third gives ordinary frames.
 */
const threeCameras = test.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Takes out the flag in either form, bare or with a value, so that only the one with three
      // devices is passed on.
      const args = (launchOptions.args ?? []).filter(
        (arg) => !arg.startsWith("--use-fake-device-for-media-stream"),
      );
      // `args` comes after the spread so that it replaces the original list; the other launch
      // options stay as they were.
      await use({
        ...launchOptions,
        args: [...args, "--use-fake-device-for-media-stream=device-count=3"],
      });
    },
    { scope: "worker" },
  ],
});

test.describe("a call among other things", () => {
  test("busy: C calling B during A–B is refused as user_busy; A–B carries on and B does not ring", async ({
    browser,
  }) => {
    const anna = await person("e2ebusyanna", "Аня");
    const boris = await person("e2ebusyboris", "Боря");
    const vera = await person("e2ebusyvera", "Вера");
    const annaRoom = await roomOf(anna, boris);
    const veraRoom = await roomOf(vera, boris);
    const annaPage = await callerPhone(browser, anna.user);
    const borisPage = await callerPhone(browser, boris.user);
    const veraPage = await callerPhone(browser, vera.user);

    await placeCall(annaPage, annaRoom);
    await expectCallStatus(borisPage, "Входящий звонок");
    await callLayer(borisPage).getByTestId("call_answer_button").click();
    await expectCallStatus(annaPage, CONNECTED);
    // Read after the answer, so it already includes the ringing of Anna's call; any growth from
    // here would come from Vera's.
    const alertsBefore = await alertCount(borisPage);

    await placeCall(veraPage, veraRoom);
    await expectCallStatus(veraPage, "Звонок завершён");
    await expect(callLayer(veraPage)).toHaveCount(0);
    // The refusal B's app sent, as Vera's side received it.
    await expect
      .poll(async () => {
        // Reading backwards from the end of the room gives the newest events first, 30 at most.
        // Neither room was made encrypted, so the event types can be read here.
        const { chunk } = await vera.client.createMessagesRequest(veraRoom, null, 30, "b" as never);
        const refusals = chunk.filter((e) => ["m.call.reject", "m.call.hangup"].includes(e.type));
        // With the newest first, the last entry is the oldest refusal. An empty list gives
        // undefined, which keeps the poll going, and a missing reason reads "undefined" and does
        // not match.
        return refusals.map((e) => `${e.type} ${String(e.content.reason)}`).at(-1);
      })
      .toBe("m.call.reject user_busy");

    // An unchanged count would pass at once, so a late ring is given time to appear before the
    // count is read.
    await borisPage.waitForTimeout(2_500);
    expect(await alertCount(borisPage)).toBe(alertsBefore);
    for (const page of [annaPage, borisPage]) await expectCallStatus(page, CONNECTED, 1_000);
    await expect(callLayer(borisPage).getByTestId("call_title")).toHaveText("Аня");
  });

  test("locked callee: the call shows above the lock as «Входящий звонок»; afterwards the lock is still there", async ({
    browser,
  }) => {
    const anna = await person("e2elockedanna", "Аня");
    const boris = await person("e2elockedboris", "Боря");
    const roomId = await roomOf(anna, boris, { encrypted: true });
    const annaPage = await callerPhone(browser, anna.user);
    const borisPage = await callerPhone(browser, boris.user);
    await writeVault(borisPage, pinLockEntries("2580"));
    // The entries are written while the app is running; after the reload it starts locked.
    await borisPage.reload();
    const lock = borisPage.getByTestId("app_lock_layer");
    await expect(lock).toBeVisible();

    await placeCall(annaPage, roomId);
    const layer = callLayer(borisPage);
    await expectCallStatus(borisPage, "Входящий звонок");
    // While locked, the title holds the general text in place of the caller's name.
    await expect(layer.getByTestId("call_title")).toHaveText("Входящий звонок");
    await expect(layer).not.toContainText("Аня");
    // Only presence is asked for here, since the call layer is drawn above the lock.
    await expect(lock).toBeAttached();
    await layer.getByTestId("call_answer_button").click();
    await expectCallStatus(annaPage, CONNECTED);
    await expectCallStatus(borisPage, CONNECTED);

    await callLayer(annaPage).getByTestId("call_hangup_button").click();
    await expect(layer).toHaveCount(0);
    await expect(lock).toBeVisible();
    // The lock must take input again while everything under it stays inert. Without a value, this
    // checks only whether the attribute is there.
    await expect(lock).not.toHaveAttribute("inert");
    await expect(borisPage.getByTestId("page_root")).toHaveAttribute("inert");
    await expect(borisPage.locator("#root")).toHaveAttribute("inert");
    // Whatever the phone layout leaves drawn beneath, the lock screen is what is on top.
    const onTop = await borisPage.evaluate(
      () =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest("[data-testid=app_lock_layer]") != null,
    );
    expect(onTop).toBe(true);
  });

  test("back during a call asks first; «Остаться» keeps it, «Завершить» ends it, the conversation stays", async ({
    browser,
  }) => {
    const anna = await person("e2ebackanna", "Аня");
    const boris = await person("e2ebackboris", "Боря");
    const roomId = await roomOf(anna, boris);
    const annaPage = await callerPhone(browser, anna.user);
    const borisPage = await callerPhone(browser, boris.user);

    await placeCall(annaPage, roomId);
    await expectCallStatus(borisPage, "Входящий звонок");
    // A locator is looked up afresh on each use, so this one serves for both times the question
    // opens.
    const question = callLayer(annaPage).getByRole("dialog", { name: "Завершить звонок?" });
    await annaPage.goBack();
    await expect(question).toContainText("Соединение с собеседником будет закрыто.");
    await question.getByRole("button", { name: "Остаться" }).click();
    await expect(question).toHaveCount(0);
    await expect(callLayer(annaPage)).toBeVisible();

    // Going back a second time shows that staying did not use up the question: it has to appear
    // again.
    await annaPage.goBack();
    await question.getByRole("button", { name: "Завершить" }).click();
    await expectCallStatus(borisPage, "Звонок завершён");
    await expect(callLayer(annaPage)).toHaveCount(0);
    await expect(annaPage.getByTestId(`chat_conversation_${roomId}`)).toBeVisible();
  });

  test("with two cameras, «Повернуть» cycles the camera that is sent, and the other side decodes the new track", async ({
    browser,
  }) => {
    const { annaPage, borisPage } = await answeredVideoCall(browser, "e2ecam");
    // Labels come as a list, so the comparisons below also prove that the preview holds a single
    // video track.
    const camera = () =>
      annaPage
        .getByTestId("call_local_preview")
        .evaluate((video: HTMLVideoElement) =>
          (video.srcObject as MediaStream).getVideoTracks().map((t) => t.label),
        );
    await expect.poll(camera).toEqual(["fake_device_0"]);
    // Proves that video really flows before the camera is changed.
    await expect.poll(() => remoteFrames(borisPage)).toBeGreaterThan(10);

    await callLayer(annaPage).getByTestId("call_switch_camera_button").click();
    await expect.poll(camera).toEqual(["fake_device_1"]);
    // What goes out to the other side is the new camera.
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_1:live"]);
    await expect(callLayer(annaPage).getByTestId("call_error")).toHaveCount(0);
    // Only visibility is checked at this point, because the second fake camera's frames are never
    // encoded. Frames are counted again after the return to the first camera.
    await expect(callLayer(borisPage).getByTestId("call_remote_video")).toBeVisible();

    // And round again to the first, whose new track the other side decodes.
    await callLayer(annaPage).getByTestId("call_switch_camera_button").click();
    await expect.poll(camera).toEqual(["fake_device_0"]);
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_0:live"]);
    // Taken after the switch back, so earlier frames cannot satisfy the next check: from 40, the
    // count has to reach at least 51.
    const framesBack = await remoteFrames(borisPage);
    await expect.poll(() => remoteFrames(borisPage)).toBeGreaterThan(framesBack + 10);
  });

  test("a camera that will not open: the call keeps its camera and microphone, says so, and the next tap tries again", async ({
    browser,
  }) => {
    const { annaPage, borisPage } = await answeredVideoCall(
      browser,
      "e2ecamheld",
      holdSecondCamera,
    );
    await expect.poll(() => decodedFrames(borisPage)).toBeGreaterThan(10);

    const switchCamera = callLayer(annaPage).getByTestId("call_switch_camera_button");
    await switchCamera.click();
    await expect(callLayer(annaPage).getByTestId("call_error")).toHaveText(
      "Не удалось выполнить действие. Проверьте интернет и разрешения.",
    );
    // The failed attempt must leave the old track running; one stopped before the new camera
    // opened would show as ended or be missing.
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_0:live"]);
    expect(await sentMicrophones(annaPage)).toEqual(["live"]);
    const frames = await decodedFrames(borisPage);
    await expect.poll(() => decodedFrames(borisPage)).toBeGreaterThan(frames + 20);
    await expectCallStatus(annaPage, CONNECTED, 1_000);

    // Once the camera is free, the next tap opens it.
    await annaPage.evaluate(() => ((window as { __cameraHeld?: boolean }).__cameraHeld = false));
    await switchCamera.click();
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_1:live"]);
    await expect(callLayer(annaPage).getByTestId("call_error")).toHaveCount(0);
    expect(await sentMicrophones(annaPage)).toEqual(["live"]);
  });

  test("the camera turned off and on after «Повернуть» is still the switched one", async ({
    browser,
  }) => {
    const { annaPage } = await answeredVideoCall(browser, "e2ecamoff");
    const controls = callLayer(annaPage);
    await controls.getByTestId("call_switch_camera_button").click();
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_1:live"]);

    await controls.getByTestId("call_camera_button").click();
    // The name change is awaited between the two taps, so the second one acts on a camera that is
    // already off.
    await expect(controls.getByTestId("call_camera_button")).toHaveAccessibleName("Камера");
    await controls.getByTestId("call_camera_button").click();
    await expect(controls.getByTestId("call_camera_button")).toHaveAccessibleName("Видео");
    // Falling back to the default camera would show as fake_device_0 here.
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_1:live"]);
    await expect(controls.getByTestId("call_error")).toHaveCount(0);
  });
});

threeCameras(
  "after «Повернуть» to a camera that encodes, the sent track is the new one and the other side keeps decoding",
  async ({ browser }) => {
    const { annaPage, borisPage } = await answeredVideoCall(browser, "e2ecamframes");
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_0:live"]);
    await expect.poll(() => decodedFrames(borisPage)).toBeGreaterThan(10);

    const switchCamera = callLayer(annaPage).getByTestId("call_switch_camera_button");
    await switchCamera.click();
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_1:live"]);
    // The second tap moves past the camera whose frames are never encoded to the third, which can
    // be decoded on the other side.
    await switchCamera.click();
    await expect.poll(() => sentCameras(annaPage)).toEqual(["fake_device_2:live"]);
    // Read once, after the sent track has settled. A leftover track from an earlier camera would
    // make the list longer and fail.
    const preview = await annaPage
      .getByTestId("call_local_preview")
      .evaluate((video: HTMLVideoElement) =>
        (video.srcObject as MediaStream).getVideoTracks().map((t) => `${t.label}:${t.readyState}`),
      );
    expect(preview).toEqual(["fake_device_2:live"]);

    // Frames from the new camera: counted twice, a few seconds apart, so a stall shows.
    for (let round = 0; round < 2; round += 1) {
      // Each round starts from a new reading: from 100 the count must pass 120, and if the next
      // round begins at 125 it must pass 145.
      const before = await decodedFrames(borisPage);
      await expect.poll(() => decodedFrames(borisPage)).toBeGreaterThan(before + 20);
    }
    await expect(callLayer(annaPage).getByTestId("call_error")).toHaveCount(0);
  },
);
