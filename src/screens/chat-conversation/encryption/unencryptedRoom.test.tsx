/*
 * Tests how the conversation screen treats a room's encryption state, both in its labels and in
 * whether it holds a send back for confirmation. Each test opens a room through a shared fixture,
 * acts on the rendered screen, and checks what is shown or which sends the source recorded. Of the
 * three states, only `unencrypted` is expected to carry warning marks and to ask.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { RoomEncryption } from "#/core/rooms/RoomSummaries";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { conversationRoom, textItem } from "#/screens/chat-conversation/testing/timelineItems";

/**
 * The room has to be in the source before the screen renders it. The message is shown afterwards
 * inside `act`, so React has applied it when the test goes on. The fixture is returned so that a
 * test can inspect `source.sends`.
 */
async function openRoom(encryption: RoomEncryption, isGroup = false) {
  giveConversationAViewport();
  const fixture = await conversationFixture();
  fixture.source.addRoom(conversationRoom(TEST_ROOM_ID, "Дача", { encryption, isGroup }));
  renderConversation(fixture);
  act(() => fixture.source.timeline(TEST_ROOM_ID).show([textItem("$1", "Привет")]));
  return fixture;
}

/**
 * The change event comes first, because the click sends what the input holds at that moment.
 */
function typeAndSend(text: string): void {
  fireEvent.change(screen.getByTestId("chat_message_input"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("chat_send_button"));
}

/**
 * A function, so each call looks at the screen again; `queryByTestId` gives null for a missing
 * dialog where `getByTestId` would throw.
 */
const dialog = () => screen.queryByTestId("chat_unencrypted_dialog");

describe("a room without encryption", () => {
  // The encrypted group's subtitle says nothing about protection, so for that row the info sheet
  // is where the encryption text is checked.
  it.each<{ encryption: RoomEncryption; isGroup: boolean; subtitle: string; isMarked: boolean }>([
    {
      encryption: "unencrypted",
      isGroup: false,
      subtitle: "Личная беседа • Не зашифровано",
      isMarked: true,
    },
    {
      encryption: "unencrypted",
      isGroup: true,
      subtitle: "Группа • 2 участн. • Не зашифровано",
      isMarked: true,
    },
    {
      encryption: "encryptsOnSend",
      isGroup: false,
      subtitle: "Личная беседа • Защищено",
      isMarked: false,
    },
    { encryption: "encrypted", isGroup: true, subtitle: "Группа • 2 участн.", isMarked: false },
  ])(
    "$encryption (group $isGroup) reads «$subtitle», marked $isMarked",
    async ({ encryption, isGroup, subtitle, isMarked }) => {
      await openRoom(encryption, isGroup);
      expect(screen.getByTestId("chat_header_subtitle").textContent).toBe(subtitle);
      expect(screen.queryByTestId("chat_header_unencrypted") !== null).toBe(isMarked);
      expect(screen.queryByTestId("chat_unencrypted_banner") !== null).toBe(isMarked);

      fireEvent.click(screen.getByTestId("chat_header_room"));
      const sheet = await screen.findByTestId("chat_info_sheet");
      expect(sheet.textContent).toContain(
        isMarked
          ? "Сообщения в этой беседе не зашифрованы"
          : "Сообщения защищены сквозным шифрованием",
      );
    },
  );

  it.each<RoomEncryption>(["encrypted", "encryptsOnSend"])(
    "%s: a send goes at once, unasked",
    async (encryption) => {
      const { source } = await openRoom(encryption);
      typeAndSend("Привет");
      // Comparing the pair makes a failure show both facts at once: whether a dialog appeared and
      // how many sends were recorded.
      expect([dialog(), source.sends.length]).toEqual([null, 1]);
    },
  );

  it("asks once before the first send, sends nothing on «Отмена», and keeps the text", async () => {
    const { source } = await openRoom("unencrypted");
    typeAndSend("Ключ под ковриком");
    expect(dialog()).not.toBeNull();
    expect(source.sends).toHaveLength(0);

    fireEvent.click(screen.getByTestId("chat_unencrypted_cancel"));
    // The dialog stays mounted while it fades out, so its absence is waited for; the sends are
    // then counted again to show that closing it sent nothing.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(source.sends).toHaveLength(0);
    expect(screen.getByTestId<HTMLTextAreaElement>("chat_message_input").value).toBe(
      "Ключ под ковриком",
    );
  });

  it("sends after the confirmation, and later sends in that room go unasked", async () => {
    const { source } = await openRoom("unencrypted");
    typeAndSend("Буду в восемь");
    fireEvent.click(screen.getByTestId("chat_unencrypted_confirm"));
    expect(source.sends.map(({ text }) => text)).toEqual(["Буду в восемь"]);
    // The consent is recorded on the room in the source, not only in the screen's own state.
    expect(source.conversationRoom(TEST_ROOM_ID)?.isUnencryptedSendAllowed).toBe(true);
    // The first send is settled before the next text is typed, so the second one does not meet a
    // send still running.
    await act(async () => source.sends[0]?.settle());
    await waitFor(() => expect(dialog()).toBeNull());

    typeAndSend("И ещё");
    expect([dialog(), source.sends.map(({ text }) => text)]).toEqual([
      null,
      ["Буду в восемь", "И ещё"],
    ]);
    // Still says plainly where it is writing.
    expect(screen.getByTestId("chat_unencrypted_banner")).toBeDefined();
  });

  it("does not ask for an empty input", async () => {
    const { source } = await openRoom("unencrypted");
    // Three spaces count as empty: Enter must neither open the dialog nor record a send.
    fireEvent.change(screen.getByTestId("chat_message_input"), { target: { value: "   " } });
    fireEvent.keyDown(screen.getByTestId("chat_message_input"), { key: "Enter" });
    expect([dialog(), source.sends.length]).toEqual([null, 0]);
  });
});
