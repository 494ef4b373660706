/*
 * Drives the message list through the whole conversation screen, with a fake source and timeline
 * in place of the core. A test opens a room, pushes items or page results into the timeline inside
 * act, and then reads the DOM or the counters the fakes keep. Scrolling is done by hand: the
 * position is set first and the event sent after it, because the list takes its decisions in its
 * scroll listener.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { MessageDeliveryUiState } from "#/design-system/bubbles/MessageDeliveryUiState";
import { LOAD_OLDER_EDGE_PX } from "#/screens/chat-conversation/list/ConversationMessageList";
import {
  giveConversationAViewport,
  type ConversationViewport,
} from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import {
  conversationRoom,
  ownItem,
  textItem,
} from "#/screens/chat-conversation/testing/timelineItems";

async function openConversation({
  isGroup = false,
  viewport,
}: { isGroup?: boolean; viewport?: ConversationViewport } = {}) {
  // The viewport comes before the render because the list works out its rows and its opening
  // position from sizes as it mounts. The room is added before it too, so the screen finds it at
  // once.
  giveConversationAViewport(viewport);
  const fixture = await conversationFixture();
  const timeline = fixture.source.addRoom(conversationRoom(TEST_ROOM_ID, "Семья", { isGroup }));
  renderConversation(fixture);
  return { ...fixture, timeline };
}

function messageKeys(): string[] {
  // The dollar sign must follow the prefix directly, which leaves out chat_message_list and the
  // retry and discard buttons. Keys such as m1.0 are left out as well. The order is that of the
  // DOM, from top to bottom.
  return screen
    .queryAllByTestId(/^chat_message_\$/)
    .map((bubble) => bubble.dataset.testid?.replace("chat_message_", "") ?? "");
}

function list(): HTMLElement {
  return screen.getByTestId("chat_message_list");
}

describe("ConversationMessageList", () => {
  it("shows the newest message at the bottom with a header above the first of each day", async () => {
    const { timeline } = await openConversation();
    const yesterday = new Date();
    // On the first of a month this sets day 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    // The timeline takes its items newest first, the reverse of the order on screen. $2 at 23:59
    // and $3 at 00:01 are two minutes apart and still get a header between them, while $1 and $2,
    // hours apart, share one.
    act(() =>
      timeline.show([
        textItem("$3", "в", { timestamp: new Date().setHours(0, 1, 0, 0) }),
        textItem("$2", "б", { timestamp: new Date(yesterday).setHours(23, 59, 0, 0) }),
        textItem("$1", "а", { timestamp: new Date(yesterday).setHours(9, 0, 0, 0) }),
      ]),
    );
    expect(messageKeys()).toEqual(["$1", "$2", "$3"]);
    expect(screen.getAllByTestId("chat_day_header").map((header) => header.textContent)).toEqual([
      "Вчера",
      "Сегодня",
    ]);
  });

  it.each([
    { isGroup: true, names: ["Мама", "Папа"] },
    { isGroup: false, names: [] },
  ])(
    "in a group ($isGroup) names the senders of received messages: $names",
    async ({ isGroup, names }) => {
      const { timeline } = await openConversation({ isGroup });
      act(() =>
        timeline.show([
          ownItem("$3", "Я тоже"),
          textItem("$2", "Я дома", { senderId: "@papa:family.test", senderName: "Папа" }),
          textItem("$1", "Я дома"),
        ]),
      );
      // The own message adds no name even in a group, so three messages give two names.
      expect(
        screen.queryAllByTestId("family_message_bubble_sender").map((name) => name.textContent),
      ).toEqual(names);
    },
  );

  it.each<MessageDeliveryUiState>(["sending", "delivered", "failed"])(
    "marks an own message that is %s",
    async (deliveryState) => {
      const { timeline } = await openConversation();
      act(() =>
        timeline.show([ownItem("$1", "Привет", { deliveryState }), textItem("$0", "Ответ")]),
      );
      const own = within(screen.getByTestId("chat_message_$1"));
      expect(own.getByTestId(`message_delivery_${deliveryState}`)).toBeDefined();
      // The received message is the counterpart: it carries no delivery mark of any kind.
      expect(
        within(screen.getByTestId("chat_message_$0")).queryAllByTestId(/^message_delivery_/),
      ).toEqual([]);
    },
  );

  it.each<[MessageDeliveryUiState, boolean]>([
    ["sending", false],
    ["delivered", false],
    ["failed", true],
  ])(
    "offers «Повторить» and «Удалить» under an own message that is %s: %s",
    async (state, isOffered) => {
      const { timeline } = await openConversation();
      act(() => timeline.show([ownItem("m1.0", "Привет", { deliveryState: state })]));
      expect(screen.queryByTestId("chat_message_retry_m1.0") !== null).toBe(isOffered);
      expect(screen.queryByTestId("chat_message_discard_m1.0") !== null).toBe(isOffered);
    },
  );

  it("asks for the same message again, or for its removal, by its key", async () => {
    const { timeline, source } = await openConversation();
    // Two messages have failed, and a different button is pressed on each, so a handler that
    // ignored the key would be caught.
    act(() =>
      timeline.show([
        ownItem("m2.0", "Второе", { deliveryState: "failed" }),
        ownItem("m1.0", "Первое", { deliveryState: "failed" }),
        // Someone else's message never offers either, whatever its state says.
        textItem("$0", "Чужое", { deliveryState: "failed" }),
      ]),
    );
    expect(screen.queryByTestId("chat_message_retry_$0")).toBeNull();
    fireEvent.click(screen.getByTestId("chat_message_retry_m1.0"));
    fireEvent.click(screen.getByTestId("chat_message_discard_m2.0"));
    expect(source.retried).toEqual(["m1.0"]);
    expect(source.discarded).toEqual(["m2.0"]);
    // Nothing is sent anew: a retry is never a second copy.
    expect(source.sends).toEqual([]);
  });

  it("loads older messages at the top, showing a progress row until they arrive", async () => {
    const { timeline } = await openConversation();
    act(() => timeline.show([textItem("$2", "б"), textItem("$1", "а")]));
    // Opened at the newest message, far from the top.
    expect([list().scrollTop > LOAD_OLDER_EDGE_PX, timeline.olderPageRequests]).toEqual([true, 0]);

    list().scrollTop = 0;
    fireEvent.scroll(list());
    // Position 0 is within LOAD_OLDER_EDGE_PX of the top, so this one scroll event asks for one
    // page.
    expect(timeline.olderPageRequests).toBe(1);
    expect(screen.getByTestId("chat_loading_older")).toBeDefined();

    // Beyond the 240px edge, so the position gives the list no reason to ask for another page when
    // this one is put above.
    list().scrollTop = 3000;
    act(() => timeline.addOlder([textItem("$0", "старое")], true));
    expect(messageKeys()).toEqual(["$0", "$1", "$2"]);
    expect(screen.queryByTestId("chat_loading_older")).toBeNull();
  });

  it("reads the room while its newest message is in view, not while scrolled up", async () => {
    const { timeline, source } = await openConversation();
    // The number of marks made on opening isn't fixed, so it is kept, and the later steps compare
    // against it.
    act(() => timeline.show([textItem("$2", "б"), textItem("$1", "а")]));
    // The core sends a marker once per event, however often it is told.
    const onOpening = source.readMarks.length;
    expect([onOpening > 0, new Set(source.readMarks)]).toEqual([true, new Set([TEST_ROOM_ID])]);

    // Leaving the bottom clears the list's at-end flag. $3 then becomes the newest row, but the
    // flag stops it from counting as read.
    list().scrollTop = 0;
    fireEvent.scroll(list());
    act(() => timeline.show([textItem("$3", "в"), textItem("$2", "б"), textItem("$1", "а")]));
    expect(source.readMarks).toHaveLength(onOpening);

    // Setting the full scroll height leaves a distance from the end of zero or less, within the
    // slack that counts as the bottom. Coming back marks the room as read before anything new
    // arrives.
    list().scrollTop = list().scrollHeight;
    fireEvent.scroll(list());
    const backAtEnd = source.readMarks.length;
    expect(backAtEnd).toBeGreaterThan(onOpening);
    // $4 changes the key of the newest row while the list is at its end, which is what causes a
    // further mark.
    act(() => timeline.show([textItem("$4", "г"), textItem("$3", "в"), textItem("$2", "б")]));
    expect(source.readMarks.length).toBeGreaterThan(backAtEnd);
  });

  it("asks for no more once the start of the room is reached", async () => {
    const { timeline } = await openConversation();
    // The second argument says that the room's start is reached. Without it, the scroll below
    // would ask for a page, as in the test of loading at the top.
    act(() => timeline.show([textItem("$1", "а")], true));
    list().scrollTop = 0;
    fireEvent.scroll(list());
    expect(timeline.olderPageRequests).toBe(0);
  });

  it("keeps loading older pages while the list is too short to scroll, but does not retry a failure", async () => {
    const { timeline } = await openConversation({ viewport: { contentHeight: 300 } });
    act(() => timeline.show([textItem("$2", "б")]));
    // No scroll event is needed: the list checks after its rows change whether it is too short to
    // scroll, and asks by itself.
    expect(timeline.olderPageRequests).toBe(1);
    act(() => timeline.addOlder([textItem("$1", "а")]));
    expect(timeline.olderPageRequests).toBe(2);
    // A failure leaves the rows as they were, so that check doesn't run again and the count stays
    // at 2.
    act(() => timeline.failOlder());
    expect(timeline.olderPageRequests).toBe(2);
  });

  it("shows why an older page failed above the oldest message, and retries that page on a tap", async () => {
    const { timeline } = await openConversation({ viewport: { contentHeight: 300 } });
    act(() => timeline.show([textItem("$2", "б")]));
    act(() => timeline.failOlder("Нет связи с сервером. Проверьте подключение к интернету."));
    // textContent joins the reason and the button's label without a space.
    expect(screen.getByTestId("chat_older_error").textContent).toBe(
      "Нет связи с сервером. Проверьте подключение к интернету.Повторить",
    );

    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    // One request came from the short list and one from the tap. While the second is loading, the
    // progress row replaces the error.
    expect(timeline.olderPageRequests).toBe(2);
    expect([
      screen.queryByTestId("chat_older_error"),
      screen.queryByTestId("chat_loading_older") !== null,
    ]).toEqual([null, true]);

    act(() => timeline.addOlder([textItem("$1", "а")], true));
    expect(screen.queryByTestId("chat_older_error")).toBeNull();
  });

  it("shows the invitation to write when the timeline fails to load, and retries on the next sync", async () => {
    const { timeline, source } = await openConversation();
    act(() => timeline.fail("Нет связи"));
    expect(screen.getByTestId("chat_empty_state").textContent).toContain("Начните общение");
    expect(screen.queryByText("Нет связи")).toBeNull();
    // The failed timeline is loaded again by the sync alone, with nothing pressed.
    act(() => source.completeSync());
    expect(timeline.retryCount).toBe(1);
  });
});
