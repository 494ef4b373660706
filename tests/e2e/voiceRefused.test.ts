/*
 * Presses record in a browser that denies the microphone, and checks that the user gets an
 * explanation and is left with a usable chat.
 */
import "./support/buildDefines";

import { expect } from "./support/test";
import { withBrowserArgs } from "./support/withBrowserArgs";

import { person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";
import { roomOf } from "./support/roomOf";

/** A microphone the page is not allowed to use: no permission, and no prompt to grant one. */
const test = withBrowserArgs("--use-fake-device-for-media-stream");

test("a refused microphone says why in one sentence, and nothing is recorded", async ({
  browser,
}) => {
  const mama = await person("e2evoicerefusedmama", "Мама");
  const son = await person("e2evoicerefusedson", "Сын");
  const roomId = await roomOf(mama, son, { encrypted: true });
  const page = await appFor(browser, mama.user);
  await openRoom(page, roomId);

  await page.getByTestId("chat_voice_record_button").click();
  await expect(page.getByTestId("chat_snackbar")).toHaveText(
    "Нет доступа к микрофону — разрешите его в настройках браузера.",
  );
  // The snackbar is awaited first, so the missing bar is judged after the refusal was handled, not
  // before a recording had time to appear.
  await expect(page.getByTestId("chat_voice_recording_bar")).toHaveCount(0);
  // The button stays enabled, so recording can be tried again once access is granted.
  await expect(page.getByTestId("chat_voice_record_button")).toBeEnabled();
});
