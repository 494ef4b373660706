/*
 * Drives voice messages through real browser pages: recording from a fake microphone, sending,
 * playing, cancelling, and a take cut short by the app lock. Each test creates its accounts and an
 * encrypted room, opens the sender's page with the microphone allowed, and records through
 * `startRecording`, which returns only once the bar reports "recording". The first test also reads
 * the event through a Node client signed in as the receiver, so it checks the decrypted content
 * and not only what the pages draw.
 */
import "./support/buildDefines";

import type { MatrixEvent } from "matrix-js-sdk";

import { type Browser, type Page, expect } from "./support/test";
import { withBrowserArgs } from "./support/withBrowserArgs";

import { type TestUser, person } from "./support/accounts";
import { openRoom } from "./support/appFor";
import { blockingAxeFindings } from "./support/axe";
import { phonesClosedAfterEach, signInInNode } from "./support/familyMember";
import { setPageVisibility } from "./support/lifecycle";
import { countUploads } from "./support/mediaUploads";
import { roomOf } from "./support/roomOf";
import { signedInPage } from "./support/signedInPage";
import { pinLockEntries, writeVault } from "./support/vault";

/** Chromium's fake microphone (a steady beep), allowed without a prompt. */
const test = withBrowserArgs(
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
);

const phones = phonesClosedAfterEach();

function appWithMicrophone(browser: Browser, user: TestUser): Promise<Page> {
  return signedInPage(browser, user, {
    viewport: { width: 1024, height: 860 },
    permissions: ["microphone"],
  });
}

/**
 * The click alone does not mean sound is being taken, so this waits for the bar's status. Callers
 * time the take or press send straight afterwards, and would otherwise act while the microphone is
 * still opening.
 */
async function startRecording(page: Page): Promise<void> {
  await page.getByTestId("chat_voice_record_button").click();
  await expect(page.getByTestId("chat_voice_recording_bar")).toHaveAttribute(
    "data-status",
    "recording",
  );
}

test("a voice message of about three seconds arrives as m.audio with its duration, voice marks and waveform, and plays", async ({
  browser,
}) => {
  const mama = await person("e2evoicemama", "Мама");
  const son = await person("e2evoiceson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  // Both of the son's devices exist before the message, so the room's key reaches them.
  const sonPhone = await signInInNode(son.user);
  phones.push(sonPhone);
  const sonBrowser = await appWithMicrophone(browser, son.user);
  const page = await appWithMicrophone(browser, mama.user);
  const chat = await openRoom(page, roomId);

  await startRecording(page);
  // Started after the bar says "recording", so the time spent opening the microphone is not
  // counted against the message's duration.
  const startedAt = Date.now();
  await expect(page.getByTestId("chat_voice_recording_time")).toHaveText("0:02", {
    timeout: 5_000,
  });
  // Tops the take up to three seconds: if "0:02" was seen after 2,100 ms, this waits 900 ms more.
  // On a machine already past three seconds the difference is negative, and `Math.max` turns it
  // into no wait.
  await page.waitForTimeout(Math.max(0, 3_000 - (Date.now() - startedAt)));
  const wallClockMs = Date.now() - startedAt;
  await page.getByTestId("chat_voice_send_button").click();
  await expect(page.getByTestId("chat_message_input")).toBeVisible();
  await expect(chat.getByTestId("family_voice_bubble_button")).toBeVisible({ timeout: 30_000 });

  type VoiceContent = {
    body: string;
    info: { mimetype: string; duration: number };
    "org.matrix.msc1767.audio"?: { duration?: number; waveform?: number[] };
    "org.matrix.msc3245.voice"?: object;
  };
  // Reads the timeline afresh on every poll. An event still encrypted does not show the "m.audio"
  // type, so a match also means the Node client could decrypt it. A missing room or event has to
  // become null: undefined would satisfy `not.toBeNull()` at once and end the poll too early.
  const voiceContent = () =>
    sonPhone.client
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .find((event: MatrixEvent) => event.getContent().msgtype === "m.audio")
      ?.getContent<VoiceContent>() ?? null;
  await expect.poll(voiceContent, { timeout: 30_000 }).not.toBeNull();
  const audio = voiceContent()!;
  expect(audio.info.mimetype).toBe("audio/mp4");
  expect(audio.body).toMatch(/^voice_\d+\.m4a$/u);
  test.info().annotations.push({
    type: "measured",
    description: `info.duration ${String(audio.info.duration)} ms, wall clock ${String(wallClockMs)} ms`,
  });
  // The two clocks start and stop at slightly different moments, hence the tolerance: for a wall
  // clock of 3,010 ms, any whole duration from 2,511 to 3,509 ms passes.
  expect(Math.abs(audio.info.duration - wallClockMs)).toBeLessThan(500);
  // Decoded from the take itself: the fake microphone's beeps, not a made-up shape.
  const details = audio["org.matrix.msc1767.audio"];
  // The voice mark is an empty object whose presence is the whole signal; a missing key gives
  // undefined and fails here.
  expect(audio["org.matrix.msc3245.voice"]).toEqual({});
  expect(details?.duration).toBe(audio.info.duration);
  const waveform = details?.waveform ?? [];
  test.info().annotations.push({ type: "measured", description: `waveform ${waveform.join(",")}` });
  // The length is checked first because a missing waveform was replaced by an empty array, and
  // `every` is true for an empty array.
  expect(waveform).toHaveLength(64);
  expect(waveform.every((level) => Number.isInteger(level) && level >= 0 && level <= 1024)).toBe(
    true,
  );
  // The loudest level has to sit exactly at the top of the range, so a quiet take must be scaled
  // to its own peak.
  expect(Math.max(...waveform)).toBe(1024);

  const otherChat = await openRoom(sonBrowser, roomId);
  const play = otherChat.getByTestId("family_voice_bubble_button");
  await expect(play).toBeVisible({ timeout: 30_000 });
  await expect(otherChat.getByTestId("family_voice_bubble_duration")).toHaveText("0:03");
  // The bars follow the waveform that came with the message.
  const bars = otherChat.getByTestId("family_voice_bubble_bar");
  const heights = await bars.evaluateAll((all) => all.map((bar) => bar.dataset.height));
  expect(new Set(heights).size).toBeGreaterThan(1);
  // Differing heights alone would not prove the bars come from the message, since a fixed pattern
  // differs from bar to bar too. They must therefore also not be this one.
  expect(heights).not.toEqual([
    "8",
    "14",
    "22",
    "12",
    "18",
    "26",
    "16",
    "20",
    "24",
    "14",
    "22",
    "10",
    "18",
    "20",
    "14",
    "10",
  ]);
  // The button is found by test ID, so the same locator still holds when its accessible name
  // changes to the pause label, the sign that playback began.
  await play.click();
  await expect(play).toHaveAccessibleName("Пауза", { timeout: 15_000 });
});

test("a take sent within its first second, or cancelled, sends nothing", async ({ browser }) => {
  const mama = await person("e2evoiceshortmama", "Мама");
  const son = await person("e2evoiceshortson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  const page = await appWithMicrophone(browser, mama.user);
  const chat = await openRoom(page, roomId);
  // Counting begins before the first take, so an upload from either of the two would show in the
  // final zero.
  const uploads = countUploads(page);

  await startRecording(page);
  await page.getByTestId("chat_voice_send_button").click();
  await expect(page.getByTestId("chat_message_input")).toBeVisible();

  await startRecording(page);
  await expect(page.getByTestId("chat_voice_recording_time")).toHaveText("0:02", {
    timeout: 5_000,
  });
  // Checked while the bar is on screen; `soft` lets the cancel steps run even when axe reports
  // something.
  expect.soft(await blockingAxeFindings(page), "axe on the recording bar").toEqual([]);
  await page.getByTestId("chat_voice_cancel_button").click();
  await expect(page.getByTestId("chat_message_input")).toBeVisible();

  // Long enough for a send that had started to have shown.
  await page.waitForTimeout(1_000);
  expect(uploads()).toBe(0);
  await expect(chat.getByTestId("family_voice_bubble_button")).toHaveCount(0);
});

test("a take running when the app locks is stopped, kept under the lock, and sent after unlocking", async ({
  browser,
}) => {
  const PIN = "2580";
  const mama = await person("e2evoicelockmama", "Мама");
  const son = await person("e2evoicelockson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  const page = await appWithMicrophone(browser, mama.user);
  await writeVault(page, pinLockEntries(PIN));
  // The clock goes in before the reload, so the reloaded app sets its timers on it from the start,
  // and it finds the PIN entries already in the vault.
  await page.clock.install();
  await page.reload();
  const lock = page.getByTestId("app_lock_layer");
  // Used twice, after the reload and after the lock. `lock` is looked up again on each use, so it
  // also finds a layer that was removed and shown anew.
  const typePin = async () => {
    for (const digit of PIN) await lock.getByRole("button", { name: digit, exact: true }).click();
    await expect(lock).toHaveCount(0);
  };
  await typePin();
  const chat = await openRoom(page, roomId);

  await startRecording(page);
  await page.clock.runFor(2_500);
  // The installed clock also runs on by itself, so a slow machine may show a later second.
  await expect(page.getByTestId("chat_voice_recording_time")).toHaveText(/^0:(0[2-9]|[1-5]\d)$/);
  // Ten seconds and more in the background: the app locks as it comes back.
  await setPageVisibility(page, "hidden");
  // `runFor` above fires every timer on the way, so the seconds tick; `fastForward` jumps ahead
  // and fires due timers at most once, like a device waking from sleep.
  await page.clock.fastForward(11_000);
  await setPageVisibility(page, "visible");
  await expect(lock).toBeVisible();
  const bar = page.getByTestId("chat_voice_recording_bar");
  // Read while the lock still covers the page: the take has to be stopped and held before the PIN
  // is typed, not rebuilt afterwards.
  await expect(bar).toHaveAttribute("data-status", "kept");

  await typePin();
  await expect(bar).toContainText("Запись остановлена при блокировке");
  await page.getByTestId("chat_voice_send_button").click();
  await expect(chat.getByTestId("family_voice_bubble_button")).toBeVisible({ timeout: 30_000 });
});
