/*
 * Drives dictation through the rendered conversation: the tests press its buttons, emit the
 * recogniser's events by hand, and read back the input, the draft and the banners. The order
 * matters: the notice is accepted, the clock is advanced so that a recognition exists, and only
 * then are events emitted on `recognizer.last`. An event emitted before that would be skipped by
 * the `?.` without failing there.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySpeechRecognizer } from "#/platform/memory/MemorySpeechRecognizer";
import { SpeechDictationService } from "#/services/dictation/SpeechDictationService";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";

async function openWithDictation() {
  giveConversationAViewport();
  const fixture = await conversationFixture();
  const clock = new FakeClock();
  const recognizer = new MemorySpeechRecognizer();
  // Set before rendering, so that the input opens with text for the dictated words to follow.
  fixture.drafts.setDraft(TEST_ROOM_ID, "Мама,");
  const services = {
    ...fixture.services,
    dictation: {
      // The service is made anew per call, but over the recogniser and clock the test holds, so
      // the test can drive whichever one the screen creates.
      createService: () => new SpeechDictationService({ recognizer, clock }),
      notice: { isAccepted: false },
    },
  };
  renderConversation({ services });
  const input = await screen.findByTestId<HTMLTextAreaElement>("chat_message_input");
  return { ...fixture, recognizer, clock, input };
}

describe("dictation in the conversation", () => {
  it("asks first, listens with the banner and a read-only input, and keeps only the final text", async () => {
    const { recognizer, clock, input, drafts } = await openWithDictation();
    // The caret goes to the end of "Мама,", because dictation takes the text and selection as they
    // are when it starts and puts the words there.
    input.setSelectionRange(5, 5);
    fireEvent.click(screen.getByTestId("chat_dictation_button"));
    expect(await screen.findByText("Системная диктовка")).toBeTruthy();
    expect(screen.getByTestId("chat_dictation_notice").textContent).toContain(
      "звук диктовки передаётся ей через интернет",
    );
    fireEvent.click(screen.getByTestId("chat_dictation_notice_continue"));
    expect(await screen.findByText("Подготовка системной диктовки…")).toBeTruthy();
    // Still starting: the recogniser has not reported its start, and the banner's button is
    // disabled until it does.
    expect(screen.getByTestId<HTMLButtonElement>("chat_dictation_done_button").disabled).toBe(true);

    await act(async () => {
      await clock.advanceAsync(0);
      recognizer.last?.emitStart();
    });
    expect(
      await screen.findByText("Диктовка включена — текст не отправится автоматически"),
    ).toBeTruthy();
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe("Говорите…");
    expect(screen.queryByTestId("chat_dictation_stop_button")).not.toBeNull();

    // Partial results replace one another, since they are applied to the text taken at the start;
    // added up, they would leave "при" and "привет" in the input.
    act(() => {
      for (const partial of ["при", "привет", "привет мир"]) recognizer.last?.emitResult(partial);
      recognizer.last?.emitResult("привет мир.", true);
    });
    await waitFor(() => expect(input.value).toBe("Мама, привет мир."));
    // 5 for "Мама,", 1 for the space put between, 11 for "привет мир." make 17.
    expect([input.selectionStart, input.selectionEnd]).toEqual([17, 17]);
    expect(drafts.getDraft(TEST_ROOM_ID)).toBe("Мама, привет мир.");
    await waitFor(() => expect(screen.queryByTestId("chat_dictation_banner")).toBeNull());
    expect(input.readOnly).toBe(false);
    expect(screen.queryByTestId("chat_dictation_stop_button")).toBeNull();
  });

  it("«Готово» stops listening and gives the input back; an error says why", async () => {
    const { recognizer, clock, input } = await openWithDictation();
    fireEvent.click(screen.getByTestId("chat_dictation_button"));
    fireEvent.click(await screen.findByTestId("chat_dictation_notice_continue"));
    await act(async () => {
      await clock.advanceAsync(0);
      recognizer.last?.emitStart();
    });
    fireEvent.click(await screen.findByTestId("chat_dictation_done_button"));
    expect(recognizer.last?.stopCount).toBe(1);
    // No end event is emitted here: `stop()` sets the idle state before it waits for the service,
    // so the input is writable again at once.
    await waitFor(() => expect(input.readOnly).toBe(false));

    // The notice was accepted in this run: the next start asks nothing. The microphone is
    // asked for as listening begins, and refused.
    recognizer.permission = "prompt";
    fireEvent.click(screen.getByTestId("chat_dictation_button"));
    await act(async () => {
      await clock.advanceAsync(0);
    });
    // One recognition from the first start and one from this; the second exists without the notice
    // being answered again.
    expect(recognizer.recognitions).toHaveLength(2);
    act(() => {
      recognizer.last?.emitError("not-allowed");
    });
    expect(
      await screen.findByText(
        "Разрешите доступ к микрофону и распознаванию речи в настройках устройства.",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId("chat_dictation_banner")).toBeNull();
    // Neither run recognised a word, so the draft is as it was opened.
    expect(input.value).toBe("Мама,");
  });
});
