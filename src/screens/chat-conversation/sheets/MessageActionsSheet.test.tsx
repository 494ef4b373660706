/*
 * Opens a whole conversation with three prepared messages and checks, through the screen itself,
 * what the message actions sheet lists and what its entries do. Each test opens its own
 * conversation, taps or long-presses a message, then reads the sheet, the in-memory clipboard, the
 * reply banner or the snackbar. The messages differ on purpose: a file, a reply carrying a quote,
 * and an own message still being sent.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { MESSAGE_ACTIONS } from "#/screens/chat-conversation/sheets/messageActions";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { mediaItem, textItem } from "#/screens/chat-conversation/testing/timelineItems";

async function openConversation() {
  // Sizes and media queries are patched before the render, since jsdom would otherwise report zero
  // heights to the list.
  giveConversationAViewport();
  const fixture = await conversationFixture();
  const view = renderConversation(fixture);
  // The fixture's timeline is still loading when the screen mounts. `show` notifies its
  // subscribers synchronously, so it runs inside `act` to have the list drawn before the helper
  // returns.
  act(() =>
    fixture.source.timeline(TEST_ROOM_ID).show([
      mediaItem("$file", "file", { fileName: "план.pdf" }, { body: "план.pdf" }),
      textItem("$reply", "Купил", { replyQuote: "Папа: Купи хлеба" }),
      textItem("~local-1", "Еду", {
        eventId: "~local-1",
        isMine: true,
        deliveryState: "sending",
      }),
    ]),
  );
  return { ...fixture, ...view };
}

/** The bubble itself, not a tile inside it. */
/** The message's own button (its time row), not a file or photo button inside it. */
function bubbleOf(key: string): HTMLElement {
  // The label prefix singles out one button in the row; `getByRole` throws if none or several
  // match.
  return within(screen.getByTestId(`chat_message_${key}`)).getByRole("button", {
    name: /^Действия с сообщением/,
  });
}

function sheet() {
  // A query gives null for a closed sheet instead of throwing, which the closing checks rely on.
  return screen.queryByTestId("chat_message_actions_sheet");
}

describe("MessageActionsSheet", () => {
  it.each([
    { gesture: "a tap", open: (bubble: HTMLElement) => fireEvent.click(bubble) },
    { gesture: "a long press", open: (bubble: HTMLElement) => fireEvent.contextMenu(bubble) },
  ])("opens on $gesture with every message action in order", async ({ open }) => {
    await openConversation();
    open(bubbleOf("$reply"));
    // Without a sheet the search falls back to the whole page, so the test fails on a differing
    // list, not on a null container.
    expect(
      within(sheet() ?? document.body)
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual(MESSAGE_ACTIONS.map((action) => action.label));
  });

  it.each([
    { key: "$reply", copied: "Купил", case: "a reply without its quote" },
    { key: "$file", copied: "план.pdf", case: "a file's body" },
  ])("copies $case and says so", async ({ key, copied }) => {
    const { clipboard } = await openConversation();
    fireEvent.click(bubbleOf(key));
    fireEvent.click(screen.getByText("Скопировать текст"));
    // The sheet must be gone first, then the clipboard must hold exactly one text: "Купил" without
    // "Папа: Купи хлеба", or the file's body "план.pdf".
    await waitFor(() => expect(sheet()).toBeNull());
    expect(clipboard.texts).toEqual([copied]);
    expect((await screen.findByTestId("chat_snackbar")).textContent).toBe(
      "Текст сообщения скопирован",
    );
  });

  it("answers with the sender's name and the message's own text", async () => {
    await openConversation();
    fireEvent.click(screen.getByText("Купил"));
    fireEvent.click(screen.getByText("Ответить на сообщение"));
    // "Мама" is the default sender of `textItem`; the action joins it to the body with a colon.
    expect(screen.getByTestId("chat_reply_banner").textContent).toBe("Мама: Купил");
  });

  it("offers no reply to a message the server has not taken yet: there is nothing to answer", async () => {
    await openConversation();
    fireEvent.click(screen.getByText("Еду"));
    // The item has the non-null eventId "~local-1", while the reply entry is hidden only for a
    // null one, so the screen has to turn it into null for a message in the "sending" state.
    expect(
      within(sheet() ?? document.body)
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual(["Скопировать текст"]);
  });

  it("closes on the back gesture without acting", async () => {
    const { history, clipboard } = await openConversation();
    fireEvent.click(screen.getByText("Купил"));
    act(() => history.userBack());
    await waitFor(() => expect(sheet()).toBeNull());
    // Both possible effects are compared at once: nothing copied, no reply started.
    expect([clipboard.texts, screen.queryByTestId("chat_reply_banner")]).toEqual([[], null]);
  });
});
