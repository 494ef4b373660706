/*
 * Tests the dictation model without a rendered screen, over a real service with a fake recogniser
 * and clock. A small harness stands for one conversation: it holds the input's value and collects
 * the messages and status changes. The tests begin a start without awaiting it, let pending work
 * settle, emit the recogniser's events, and then await the start.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySpeechRecognizer } from "#/platform/memory/MemorySpeechRecognizer";
import type { DraftValue } from "#/services/dictation/DictationDraftSeed";
import { SpeechDictationService } from "#/services/dictation/SpeechDictationService";
import {
  type DictationNotice,
  DictationModel,
} from "#/screens/chat-conversation/dictation/DictationModel";

/**
 * Builds one conversation. Passing the same `notice` object to two calls makes them conversations
 * of one run of the app; the recogniser, clock and input stay separate.
 */
function screen(notice: DictationNotice = { isAccepted: false }, draft = "Мама,") {
  const clock = new FakeClock();
  const recognizer = new MemorySpeechRecognizer();
  const service = new SpeechDictationService({ recognizer, clock });
  let value: DraftValue = { text: draft, selectionStart: draft.length, selectionEnd: draft.length };
  const messages: string[] = [];
  const statuses: string[] = [];
  let isBusy = false;
  const model = new DictationModel(service, notice, (text) => messages.push(text));
  const input = {
    read: () => value,
    write: (next: DraftValue) => {
      value = next;
    },
    isBusy: () => isBusy,
    beforeStart: () => undefined,
  };
  const start = () => model.start(input);
  // This subscription also keeps the model open, and `start` gives up on a closed one. Dropping it
  // is how the last test closes the screen.
  const unsubscribe = model.subscribe(() => statuses.push(model.getSnapshot().status));
  // Lets the awaits inside `start` run on to the next point that needs an answer or an event.
  const settle = () => clock.advanceAsync(0);
  return {
    model,
    start,
    recognizer,
    messages,
    statuses,
    settle,
    unsubscribe,
    // A function, because `write` replaces the object: a plain property would go on giving the
    // value from before dictation.
    value: () => value,
    setBusy: (busy: boolean) => {
      isBusy = busy;
    },
  };
}

describe("DictationModel", () => {
  it("asks once per run of the app; «Отмена» leaves the input untouched", async () => {
    const notice = { isAccepted: false };
    const first = screen(notice);
    // Not awaited here: `start` is waiting for the notice's answer, which comes only three lines
    // below, so an await would hang.
    const started = first.start();
    await first.settle();
    expect(first.model.getSnapshot()).toEqual({ status: "confirming", privacy: "browserService" });
    first.model.answerNotice(false);
    await started;
    expect(first.recognizer.recognitions).toHaveLength(0);
    expect(first.value().text).toBe("Мама,");
    expect(first.model.getSnapshot().status).toBe("idle");

    // A refusal leaves `isAccepted` false, so the same conversation asks again; only this
    // acceptance is remembered in the shared object.
    const again = first.start();
    await first.settle();
    first.model.answerNotice(true);
    await first.settle();
    expect(first.model.getSnapshot().status).toBe("starting");
    first.recognizer.last?.emitStart();
    await again;
    expect(first.model.getSnapshot().status).toBe("listening");

    // Another conversation of the same run does not ask again.
    const second = screen(notice);
    const secondStart = second.start();
    await second.settle();
    // The recorded statuses are checked, not the current one, so a notice that appeared and went
    // again would be caught too.
    expect(second.statuses).not.toContain("confirming");
    second.recognizer.last?.emitStart();
    await secondStart;
    expect(second.model.getSnapshot().status).toBe("listening");
  });

  it("growing partial results leave only the final text, the cursor after it", async () => {
    const { model, start, recognizer, settle, value } = screen({ isAccepted: true });
    const started = start();
    await settle();
    recognizer.last?.emitStart();
    await started;
    // The partials are applied to the seed taken from "Мама,", not to the previous result, so the
    // last one replaces the earlier ones.
    for (const partial of ["при", "привет", "привет мир"]) recognizer.last?.emitResult(partial);
    expect(value().text).toBe("Мама, привет мир");
    recognizer.last?.emitResult("привет мир.", true);
    expect(value()).toEqual({ text: "Мама, привет мир.", selectionStart: 17, selectionEnd: 17 });
    // A final result ends the run by itself; no end event is emitted.
    expect(model.getSnapshot().status).toBe("idle");
  });

  // The last two rows emit the same "not-allowed" code. What differs is the permission before the
  // start: with "prompt" the user has just refused the microphone, with "granted" the service
  // itself is the one refusing, so the sentences differ.
  it.each([
    [
      "an error while listening",
      "granted",
      "network",
      "Службе распознавания нужна сеть или загруженный офлайн-язык.",
    ],
    [
      "a microphone refused when asked",
      "prompt",
      "not-allowed",
      "Разрешите доступ к микрофону и распознаванию речи в настройках устройства.",
    ],
    [
      "the browser's service refusing an allowed microphone",
      "granted",
      "not-allowed",
      "На этом устройстве системная диктовка сейчас недоступна.",
    ],
  ] as const)(
    "%s ends it with its sentence and keeps what was recognised",
    async (_c, permission, code, sentence) => {
      const { model, start, recognizer, settle, value, messages } = screen({ isAccepted: true });
      recognizer.permission = permission;
      const started = start();
      await settle();
      recognizer.last?.emitStart();
      await started;
      recognizer.last?.emitResult("привет");
      // "привет" was written to the input as it arrived, and ending a run changes only the status,
      // so the error takes nothing back.
      recognizer.last?.emitError(code);
      expect(model.getSnapshot().status).toBe("idle");
      expect(messages).toEqual([sentence]);
      expect(value().text).toBe("Мама, привет");
    },
  );

  it.each([
    [
      "no service",
      { isSupportedAnswer: false },
      "На этом устройстве системная диктовка сейчас недоступна.",
    ],
    [
      "a microphone refused before",
      { permission: "denied" as const },
      "Разрешите микрофон и распознавание речи в настройках устройства.",
    ],
  ])("a start with %s says so and leaves the draft", async (_c, knobs, sentence) => {
    const { model, start, recognizer, messages, value } = screen({ isAccepted: true });
    // Changed after the service is built, which works because the recogniser is asked for these
    // when a dictation starts.
    Object.assign(recognizer, knobs);
    // Can be awaited directly: the start is turned down with a result, not an event, and that
    // result picks the sentence.
    await start();
    expect(messages).toEqual([sentence]);
    expect(value().text).toBe("Мама,");
    expect(model.getSnapshot().status).toBe("idle");
  });

  it("a stop while starting shows nothing; a final result after «Готово» still lands", async () => {
    const { model, start, recognizer, settle, messages, value } = screen({ isAccepted: true });
    const first = start();
    await settle();
    // Stopped before the recogniser reported its start. The run is marked as stopped, so `start`
    // returns without a message whatever the service answers.
    await model.stop();
    await first;
    expect(messages).toEqual([]);
    expect(model.getSnapshot().status).toBe("idle");

    const second = start();
    await settle();
    recognizer.last?.emitStart();
    await second;
    recognizer.last?.emitResult("пока");
    // Not awaited yet, to look at the time in between: the status is idle at once, while the run
    // is kept so that its last result can still arrive.
    const stopped = model.stop();
    expect(model.getSnapshot().status).toBe("idle");
    // Replaces the partial "пока" although the status is already idle; results are checked against
    // the current run, not the status.
    recognizer.last?.emitResult("пока.", true);
    recognizer.last?.emitEnd();
    await stopped;
    expect(value().text).toBe("Мама, пока.");
    expect(messages).toEqual([]);
  });

  it("two quick presses start one recognition", async () => {
    const { start, recognizer, settle, model } = screen({ isAccepted: true });
    const first = start();
    // Both calls pass the first idle check, since the status changes only after the notice is
    // awaited. The check repeated after that await finds "starting" and turns the second one away.
    const second = start();
    await settle();
    recognizer.last?.emitStart();
    await Promise.all([first, second]);
    expect(recognizer.recognitions).toHaveLength(1);
    // No abort means the first recognition was left running, not replaced by another.
    expect(recognizer.last?.abortCount).toBe(0);
    expect(model.getSnapshot().status).toBe("listening");
  });

  it("does not start during a send, and cancels when the screen closes", async () => {
    const { start, recognizer, settle, setBusy, unsubscribe, value } = screen({ isAccepted: true });
    // Busy is checked before anything else, so not even the notice would be asked for during a
    // send.
    setBusy(true);
    await start();
    expect(recognizer.recognitions).toHaveLength(0);
    setBusy(false);
    const started = start();
    await settle();
    recognizer.last?.emitStart();
    await started;
    // Closing drops the run and cancels the service, which aborts the recognition. The final
    // result emitted afterwards therefore finds no run to write for, and the text stays "Мама,".
    unsubscribe();
    expect(recognizer.last?.abortCount).toBe(1);
    recognizer.last?.emitResult("поздно", true);
    expect(value().text).toBe("Мама,");
  });
});
