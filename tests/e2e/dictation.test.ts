/*
 * Checks dictation into the chat input, first with a scripted recogniser and then with the
 * browser's own, which refuses to run. The init script puts a fake SpeechRecognition class on
 * window together with a speechStandIn object that fires its handlers, and standIn calls that
 * object from the test. An init script acts only on documents loaded after it was added, so the
 * page has to be reloaded after injection. Each reload also starts a fresh, empty list of
 * recognitions.
 */
import { expect, type Page, test } from "./support/test";

import { person } from "./support/accounts";
import { appFor, openRoom } from "./support/appFor";

/**
 * Describes what the init script hangs on window, for use on both sides of the page boundary.
 * Being only a type, it vanishes before the script is sent to the page.
 */
type StandInWindow = {
  speechStandIn: {
    readonly recognitions: {
      lang: string;
      interimResults: boolean;
      stopCount: number;
      abortCount: number;
    }[];
    start(): void;
    result(text: string, isFinal: boolean): void;
    end(): void;
  };
};

/** A recognition service of the test's own in place of the browser's, played from the test. */
async function injectStandInRecogniser(page: Page): Promise<void> {
  // The function is serialised and run inside the page, so it can use nothing from this module
  // except types. That is why the class and its list are declared within it.
  await page.addInitScript(() => {
    type Handler = ((event?: unknown) => void) | null;
    const recognitions: StandIn[] = [];
    class StandIn {
      /**
       * The language and interimResults start with values that differ from those the test expects,
       * so "ru-RU" and true can only come from the app setting them.
       */
      lang = "";
      interimResults = false;
      continuous = true;
      maxAlternatives = 0;
      stopCount = 0;
      abortCount = 0;
      onstart: Handler = null;
      onspeechstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      start() {
        // Only records the instance and fires no onstart: the test decides when the recogniser
        // reports that it has begun.
        recognitions.push(this);
      }
      stop() {
        // Counts the call without firing onend, so a session stays open until the test calls
        // end().
        this.stopCount++;
      }
      abort() {
        this.abortCount++;
      }
    }
    // The most recently started instance, or undefined before the first start, in which case the
    // optional calls below do nothing.
    const last = () => recognitions[recognitions.length - 1];
    (window as unknown as StandInWindow & { SpeechRecognition: unknown }).SpeechRecognition =
      StandIn;
    (window as unknown as StandInWindow).speechStandIn = {
      recognitions,
      start: () => last()?.onstart?.(),
      // Imitates the browser's result event with one result holding one alternative. Each call
      // carries the whole phrase so far at index 0, not just the newly heard part.
      result: (text, isFinal) =>
        last()?.onresult?.({ results: { length: 1, 0: { isFinal, 0: { transcript: text } } } }),
      end: () => last()?.onend?.(),
    };
  });
}

/**
 * Each call looks speechStandIn up in the page's current document, so the same object goes on
 * working after a reload.
 */
const standIn = (page: Page) =>
  ({
    start: () => page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.start()),
    // page.evaluate passes a single argument, so the text and the flag travel as a pair. Left out,
    // the flag means a partial result.
    result: (text: string, isFinal = false) =>
      page.evaluate(([t, f]) => (window as unknown as StandInWindow).speechStandIn.result(t, f), [
        text,
        isFinal,
      ] as const),
    end: () => page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.end()),
    recognitions: () =>
      page.evaluate(() => (window as unknown as StandInWindow).speechStandIn.recognitions.length),
    lastRequest: () =>
      page.evaluate(() => {
        const all = (window as unknown as StandInWindow).speechStandIn.recognitions;
        const last = all[all.length - 1];
        return { lang: last?.lang, interimResults: last?.interimResults };
      }),
  }) as const;

test.describe("dictation", () => {
  test("partial results end in the final text at the cursor, nothing is sent, and the draft stays", async ({
    browser,
  }) => {
    const me = await person("e2edict", "Бабушка");
    const { room_id: roomId } = await me.client.createRoom({ name: "Внуки" });
    const page = await appFor(browser, me.user, 400);
    await injectStandInRecogniser(page);
    await page.reload();
    const speech = standIn(page);

    let chat = await openRoom(page, roomId);
    const input = chat.getByTestId("chat_message_input");
    // There is no space after the comma. The one in the values expected below has to be added by
    // the app when it joins the dictated text.
    await input.fill("Мама,");
    await chat.getByTestId("chat_dictation_button").click();
    const notice = page.getByTestId("chat_dictation_notice");
    await expect(notice).toContainText("Системная диктовка");
    await expect(notice).toContainText("Parlwick не сохраняет аудио диктовки");
    await page.getByTestId("chat_dictation_notice_continue").click();
    await expect(notice).toBeHidden();
    // One recognition, and only after the notice was accepted. The count is polled because the
    // start may follow the click with a delay.
    await expect.poll(speech.recognitions).toBe(1);
    expect(await speech.lastRequest()).toEqual({ lang: "ru-RU", interimResults: true });

    await speech.start();
    await expect(chat.getByTestId("chat_dictation_banner")).toContainText(
      "Диктовка включена — текст не отправится автоматически",
    );
    await expect(input).toHaveAttribute("readonly", "");
    await expect(input).toHaveAttribute("placeholder", "Говорите…");
    await expect(chat.getByTestId("chat_send_button")).toBeHidden();

    // Each partial replaces the one before: after "при", the result "привет" must give "Мама,
    // привет" and not "Мама, припривет".
    for (const partial of ["при", "привет", "привет мир"]) {
      await speech.result(partial);
      await expect(input).toHaveValue(`Мама, ${partial}`);
    }
    await speech.result("привет мир.", true);
    await speech.end();
    await expect(input).toHaveValue("Мама, привет мир.");
    // The caret sits right after the dictated text with nothing selected: "Мама," is 5 characters,
    // the space makes 6, and "привет мир." adds 11, which gives 17.
    expect(
      await input.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([17, 17]);
    await expect(chat.getByTestId("chat_dictation_banner")).toBeHidden();
    await expect(input).not.toHaveAttribute("readonly", "");
    await expect(chat.getByTestId("chat_send_button")).toBeEnabled();

    // Nothing went to the server; the text is the room's draft.
    const { chunk } = await me.client.createMessagesRequest(roomId, null, 50, "b" as never);
    expect(chunk.map((event) => event.type)).not.toContain("m.room.message");
    // Both types are ruled out, because a sent message could have gone out either plain or
    // encrypted.
    expect(chunk.map((event) => event.type)).not.toContain("m.room.encrypted");
    await page.goBack();
    await expect(page.getByTestId(`chat_row_${roomId}`)).toBeVisible();
    chat = await openRoom(page, roomId);
    await expect(chat.getByTestId("chat_message_input")).toHaveValue("Мама, привет мир.");

    // The notice is asked once in a run of the app: not again in this one.
    await chat.getByTestId("chat_dictation_button").click();
    // Still the same document, so the earlier recognition is counted too. Waiting for the second
    // start first makes the absence of the notice meaningful.
    await expect.poll(speech.recognitions).toBe(2);
    await expect(page.getByTestId("chat_dictation_notice")).toHaveCount(0);
    await speech.start();
    await chat.getByTestId("chat_dictation_done_button").click();
    await speech.end();
    await expect(chat.getByTestId("chat_dictation_banner")).toBeHidden();

    // A new run asks again; «Отмена» starts nothing and leaves the input as it was.
    await page.reload();
    chat = await openRoom(page, roomId);
    await chat.getByTestId("chat_dictation_button").click();
    await page.getByTestId("chat_dictation_notice_cancel").click();
    await expect(page.getByTestId("chat_dictation_notice")).toBeHidden();
    // The reload emptied the list, so zero here means that nothing was started in this run of the
    // app.
    expect(await speech.recognitions()).toBe(0);
    await expect(chat.getByTestId("chat_message_input")).toHaveValue("Мама, привет мир.");
  });

  // Headless Chromium refuses its speech service to the page ("not-allowed"), whether or not
  // the microphone was allowed: only the microphone's answer tells the two apart.
  for (const [microphone, sentence] of [
    ["not asked", "Разрешите доступ к микрофону и распознаванию речи в настройках устройства."],
    ["allowed", "На этом устройстве системная диктовка сейчас недоступна."],
  ] as const) {
    test(`the browser's own recognition, the microphone ${microphone}, says why it cannot start and keeps the draft`, async ({
      browser,
    }) => {
      const me = await person("e2edictreal", "Дедушка");
      const { room_id: roomId } = await me.client.createRoom({ name: "Рыбалка" });
      const page = await appFor(browser, me.user, 400);
      // This grant is the only difference in setup between the two cases, and it comes before the
      // dictation button is pressed.
      if (microphone === "allowed") await page.context().grantPermissions(["microphone"]);
      const chat = await openRoom(page, roomId);
      const input = chat.getByTestId("chat_message_input");
      await input.fill("Возьми удочки");
      await chat.getByTestId("chat_dictation_button").click();
      await page.getByTestId("chat_dictation_notice_continue").click();
      // The message is awaited before the banner is checked, since a hidden banner would also be
      // true before the attempt had failed.
      await expect(page.getByTestId("chat_snackbar")).toContainText(sentence, { timeout: 20_000 });
      await expect(chat.getByTestId("chat_dictation_banner")).toBeHidden();
      await expect(input).toHaveValue("Возьми удочки");
      await expect(input).not.toHaveAttribute("readonly", "");
    });
  }
});
