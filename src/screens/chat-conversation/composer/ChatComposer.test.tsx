/*
 * Tests the message composer through a rendered conversation: sending, failures, replies, drafts
 * and the emoji panel. The fake source keeps each send pending until a test settles it, so the
 * state during a send can be checked apart from the state after it. Drafts live in the fixture and
 * not in the view, which lets a test close the screen and open it again with the same data. Each
 * test builds its own fixture, so nothing carries over between them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import {
  type ConversationViewport,
  giveConversationAViewport,
} from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  type ConversationFixture,
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { conversationRoom, textItem } from "#/screens/chat-conversation/testing/timelineItems";

/**
 * Opens the room with one message from "Папа", which the reply tests answer. The viewport is set
 * before rendering, so the first layout already sees it.
 */
async function openConversation(viewport?: ConversationViewport) {
  giveConversationAViewport(viewport);
  const fixture = await conversationFixture();
  const timeline = fixture.source.timeline(TEST_ROOM_ID);
  const view = renderConversation(fixture);
  act(() => timeline.show([textItem("$1", "Купи хлеба", { senderName: "Папа" })]));
  return { ...fixture, timeline, view };
}

function input(): HTMLTextAreaElement {
  return screen.getByTestId<HTMLTextAreaElement>("chat_message_input");
}

/**
 * Replaces the whole value in one change event, with no key presses and no click on the input. An
 * open emoji panel therefore stays open while a test types.
 */
function type(text: string): void {
  fireEvent.change(input(), { target: { value: text } });
}

function sendButton(): HTMLButtonElement {
  return screen.getByTestId<HTMLButtonElement>("chat_send_button");
}

/**
 * Ends the latest send: accepted without `failure`, rejected with it. The async `act` lets the
 * composer's follow-up work run before the test goes on.
 */
async function settleSend({ source }: ConversationFixture, failure?: Error) {
  await act(async () => source.sends.at(-1)?.settle(failure));
}

describe("ChatComposer", () => {
  it("sends the text without the space around it and empties the input once it is accepted", async () => {
    const fixture = await openConversation();
    type("  Привет, мама!\n ");
    fireEvent.click(sendButton());
    expect(fixture.source.sends.map(({ roomId, text }) => [roomId, text])).toEqual([
      [TEST_ROOM_ID, "Привет, мама!"],
    ]);
    // The send is still pending here, so the input holds the text exactly as typed, with its
    // spaces; only the sent copy was trimmed.
    expect(input().value).toBe("  Привет, мама!\n ");
    await settleSend(fixture);
    // The stored draft has to be emptied with the input, or the sent text would return when the
    // room is opened again.
    expect([input().value, fixture.drafts.getDraft(TEST_ROOM_ID)]).toEqual(["", ""]);
  });

  it("allows one send at a time", async () => {
    const fixture = await openConversation();
    type("Раз");
    fireEvent.click(sendButton());
    // The element is kept and checked again after the send, so the button has to stay the same
    // node and not be replaced by another one.
    const emojiButton = screen.getByTestId<HTMLButtonElement>("chat_emoji_button");
    expect([sendButton().disabled, emojiButton.disabled]).toEqual([true, true]);
    // Enter and the button are separate ways to send, and both must be blocked while the first
    // send is pending.
    fireEvent.keyDown(input(), { key: "Enter" });
    fireEvent.click(sendButton());
    expect(fixture.source.sends.length).toBe(1);
    await settleSend(fixture);
    // The accepted send emptied the input, so there must be new text before the send button is
    // checked again.
    type("Два");
    expect([sendButton().disabled, emojiButton.disabled]).toEqual([false, false]);
  });

  // Shift with Enter must not send, which leaves that key press free for a line break.
  it.each([
    { key: "Enter", shiftKey: false, sends: 1 },
    { key: "Enter", shiftKey: true, sends: 0 },
  ])("on $key with Shift $shiftKey sends $sends message(s)", async ({ key, shiftKey, sends }) => {
    const fixture = await openConversation();
    type("Привет");
    fireEvent.keyDown(input(), { key, shiftKey });
    expect(fixture.source.sends.length).toBe(sends);
  });

  it("after a failure keeps the text and says so, and the retry sends it again", async () => {
    const fixture = await openConversation();
    type("Купил");
    fireEvent.click(sendButton());
    // The banner shows this error's own sentence, followed by the note that the text is kept.
    await settleSend(fixture, new UserFacingError("Беседа не найдена."));
    expect(screen.getByTestId("chat_send_error_banner").textContent).toContain(
      "Беседа не найдена. Ваш текст сохранён в поле ввода.",
    );
    expect([input().value, fixture.drafts.getDraft(TEST_ROOM_ID)]).toEqual(["Купил", "Купил"]);
    // The retry needs no new typing. It adds a second send with the same text, and the banner goes
    // at once, while that send is still pending.
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(fixture.source.sends.map((send) => send.text)).toEqual(["Купил", "Купил"]);
    expect(screen.queryByTestId("chat_send_error_banner")).toBeNull();
  });

  it("answers a message by its event and drops the reply once sent", async () => {
    const fixture = await openConversation();
    fireEvent.click(screen.getByText("Купи хлеба"));
    fireEvent.click(screen.getByText("Ответить на сообщение"));
    expect(screen.getByTestId("chat_reply_banner").textContent).toContain("Папа: Купи хлеба");
    type("Купил");
    fireEvent.click(sendButton());
    // "$1" is the event id of the message shown in `openConversation`, so the reply is tied to the
    // event and not to its text.
    expect(fixture.source.sends.map(({ text, replyToEventId }) => [text, replyToEventId])).toEqual([
      ["Купил", "$1"],
    ]);
    // The reply banner goes once the send is accepted; this is the step that accepts it.
    await settleSend(fixture);
    expect(screen.queryByTestId("chat_reply_banner")).toBeNull();
  });

  it("drops the reply when cancelled", async () => {
    await openConversation();
    fireEvent.click(screen.getByText("Купи хлеба"));
    fireEvent.click(screen.getByText("Ответить на сообщение"));
    // The sheet leaves after its (instant) exit, a task later.
    fireEvent.click(await screen.findByRole("button", { name: "Отменить ответ" }));
    expect(screen.queryByTestId("chat_reply_banner")).toBeNull();
  });

  it("keeps an unsent text for the room after the screen closes, and only for that room", async () => {
    const fixture = await openConversation();
    type("Недописанное");
    fixture.view.unmount();
    // The same fixture brings the same drafts, so the text survives although the view is a new
    // one.
    renderConversation(fixture);
    expect(input().value).toBe("Недописанное");
    // Removes the view rendered last, or the query for the input would find two of them.
    cleanup();
    fixture.source.addRoom(conversationRoom("!papa", "Папа"));
    renderConversation(fixture, { roomId: "!papa", title: "Папа" });
    expect(input().value).toBe("");
  });

  it("puts a chosen emoji at the cursor and deletes it whole before the cursor", async () => {
    await openConversation();
    type("Привет мир");
    // Position 6 is right after "Привет", before the space.
    input().setSelectionRange(6, 6);
    fireEvent.click(screen.getByTestId("chat_emoji_button"));
    fireEvent.click(screen.getByTestId("fake_emoji_👍🏽"));
    // The emoji is a thumb plus a skin tone, two code points of two UTF-16 units each, so the
    // cursor moves from 6 to 6 + 4 = 10.
    expect([input().value, input().selectionStart]).toEqual(["Привет👍🏽 мир", 10]);
    // One tap has to remove all four units and bring the cursor back to 6. Removing a single unit
    // or code point would leave a broken or different emoji.
    fireEvent.click(screen.getByTestId("chat_emoji_backspace_button"));
    expect([input().value, input().selectionStart]).toEqual(["Привет мир", 6]);
  });

  it("takes the keyboard away while the emoji panel is open and gives it back on closing", async () => {
    await openConversation();
    // The input needs the focus first, so that the test can see it leave for the body and return.
    input().focus();
    fireEvent.click(screen.getByRole("button", { name: "Эмодзи" }));
    expect([screen.queryByTestId("chat_emoji_picker") !== null, document.activeElement]).toEqual([
      true,
      document.body,
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть эмодзи" }));
    expect([screen.queryByTestId("chat_emoji_picker"), document.activeElement]).toEqual([
      null,
      input(),
    ]);
  });

  it("closes the emoji panel when the input is tapped or a message is sent", async () => {
    await openConversation();
    fireEvent.click(screen.getByTestId("chat_emoji_button"));
    fireEvent.click(input());
    expect(screen.queryByTestId("chat_emoji_picker")).toBeNull();
    fireEvent.click(screen.getByTestId("chat_emoji_button"));
    // The panel is still open after typing, so it is the send that closes it. That send is never
    // settled here: the panel does not wait for it to be accepted.
    type("Привет");
    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId("chat_emoji_picker")).toBeNull());
  });

  // The column counts are strings because they are compared with a `data-` attribute, whose value
  // is text.
  it.each([
    { windowWidth: 360, columns: "8" },
    { windowWidth: 400, columns: "10" },
  ])(
    "lays the emoji out in $columns columns on a window $windowWidth px wide",
    async (viewport) => {
      await openConversation(viewport);
      fireEvent.click(screen.getByTestId("chat_emoji_button"));
      expect(screen.getByTestId("chat_emoji_picker").dataset.columns).toBe(viewport.columns);
    },
  );
});
