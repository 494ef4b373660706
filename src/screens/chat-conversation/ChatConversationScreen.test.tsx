/*
 * Exercises the whole conversation screen through its rendered page, with a fake source in place
 * of the messaging controller. Most tests open a room with one helper, then drive the fake
 * timeline or source inside `act` and read the resulting text, buttons or listener counts. The
 * expected strings are the Russian texts the user sees.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type {
  ConversationParticipantSummary,
  ConversationRoomSummary,
} from "#/core/rooms/RoomSummaries";
import {
  type ConversationViewport,
  giveConversationAViewport,
} from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { conversationRoom } from "#/screens/chat-conversation/testing/timelineItems";
import type { StartConversationCall } from "#/screens/chat-conversation/useCallStart";

const people = (count: number): ConversationParticipantSummary[] =>
  Array.from({ length: count }, (_, index) => ({
    userId: `@user_${String(index)}:family.test`,
    displayName: null,
    isMe: index === 0,
  }));

/**
 * Renders the screen over a fresh fixture and returns the handles a test needs to drive it. The
 * viewport and the room are set up before the render, so the first render already sees them.
 * Passing null as the room leaves the source without rooms.
 */
async function openRoom(
  room: Partial<ConversationRoomSummary> | null,
  {
    onStartCall,
    viewport,
    onBack,
  }: {
    onStartCall?: StartConversationCall;
    viewport?: ConversationViewport;
    onBack?: () => void;
  } = {},
) {
  giveConversationAViewport(viewport);
  const fixture = await conversationFixture();
  if (room === null) fixture.source.rooms.clear();
  else fixture.source.addRoom(conversationRoom(TEST_ROOM_ID, "Мама", room));
  // The test keeps this handle to feed the timeline that the screen shows for the same room.
  const timeline = fixture.source.timeline(TEST_ROOM_ID);
  const view = renderConversation(fixture, { onStartCall, onBack });
  return { ...fixture, timeline, view };
}

describe("ChatConversationScreen", () => {
  it("shows the title and the back arrow until the app provides its services", () => {
    const onBack = vi.fn();
    // A null fixture stands for missing services, so only the plain header with the given title is
    // rendered.
    renderConversation(null, { onBack });
    const page = screen.getByTestId(`chat_conversation_${TEST_ROOM_ID}`);
    expect(page.textContent).toContain("Мама");
    fireEvent.click(within(page).getByTestId("chat_back_btn"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("says that no conversation is chosen for a room the client does not know", async () => {
    await openRoom(null);
    // `textContent` joins the title and the message without a space, which is why the two
    // sentences run together here and in the tests below.
    expect(screen.getByTestId("chat_no_room").textContent).toBe(
      "Беседа не выбранаВыберите чат из списка или начните новую беседу.",
    );
  });

  it("shows the room once a sync brings it", async () => {
    const { source } = await openRoom(null);
    // The room is unknown at first, so the heading can only appear if the screen asks the source
    // again after the sync.
    act(() => source.completeSync((s) => s.addRoom(conversationRoom(TEST_ROOM_ID, "Дача"))));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Дача");
  });

  it.each([
    {
      isGroup: true,
      text: "Напишите первое сообщение или отправьте фото/файл для «Мама».",
    },
    {
      isGroup: false,
      text: "Напишите первое сообщение или запишите голос для «Мама».",
    },
  ])(
    "in a conversation without messages (group $isGroup) invites to write",
    async ({ isGroup, text }) => {
      const { timeline } = await openRoom({ isGroup });
      // Nothing has been shown in the timeline yet, so it still counts as loading; the empty list
      // that follows replaces the spinner with the invitation.
      expect(screen.getByTestId("chat_timeline_loading")).toBeDefined();
      act(() => timeline.show([], true));
      expect(screen.getByTestId("chat_empty_state").textContent).toBe(`Начните общение${text}`);
    },
  );

  // The number appears in a group's subtitle from two people up; with one or none it is just
  // "Группа". A direct chat shows the protection text instead of a count.
  it.each([
    { isGroup: false, count: 2, subtitle: "Личная беседа • Защищено" },
    { isGroup: true, count: 3, subtitle: "Группа • 3 участн." },
    { isGroup: true, count: 2, subtitle: "Группа • 2 участн." },
    { isGroup: true, count: 1, subtitle: "Группа" },
    { isGroup: true, count: 0, subtitle: "Группа" },
  ])(
    "sums up a room (group $isGroup, $count people) as '$subtitle'",
    async ({ isGroup, count, subtitle }) => {
      await openRoom({ isGroup, participants: people(count) });
      expect(screen.getByTestId("chat_header_subtitle").textContent).toBe(subtitle);
    },
  );

  it.each([
    { case: "a direct chat with a call service", isGroup: false, hasService: true, shown: true },
    { case: "a direct chat without one", isGroup: false, hasService: false, shown: false },
    { case: "a group", isGroup: true, hasService: true, shown: false },
  ])("offers calls in $case: $shown", async ({ isGroup, hasService, shown }) => {
    // Leaving `onStartCall` undefined is how the app says it has no call service.
    await openRoom(
      { isGroup },
      { onStartCall: hasService ? vi.fn(async () => undefined) : undefined },
    );
    // Both buttons are compared at once, since voice and video calls are offered or withheld
    // together.
    expect([
      screen.queryByTestId("chat_voice_call_button") !== null,
      screen.queryByTestId("chat_video_call_button") !== null,
    ]).toEqual([shown, shown]);
  });

  it("starts one call at a time and reports a failed start", async () => {
    let fail: (error: Error) => void = () => undefined;
    // The executor runs when the mock is called, so `fail` becomes the real reject function on the
    // first click and the call stays pending until the test uses it.
    const onStartCall = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    await openRoom({}, { onStartCall });
    const voice = () => screen.getByTestId<HTMLButtonElement>("chat_voice_call_button");
    const video = () => screen.getByTestId<HTMLButtonElement>("chat_video_call_button");
    fireEvent.click(video());
    // This second click comes while the video call is still starting and must not reach the
    // service: the single recorded call carries `true`, for video.
    fireEvent.click(voice());
    expect([onStartCall.mock.calls, voice().disabled, video().disabled]).toEqual([
      [[TEST_ROOM_ID, true]],
      true,
      true,
    ]);
    const failure = new Error("getUserMedia: Permission denied");
    // The async `act` lets the rejection travel through the promise handlers and the state updates
    // they cause before the page is read again.
    await act(async () => fail(failure));
    expect((await screen.findByTestId("chat_snackbar")).textContent).toBe(
      FriendlyErrorMapper.toUserMessage(failure),
    );
    expect([voice().disabled, video().disabled]).toEqual([false, false]);
  });

  // For a direct chat the button appears at exactly 600 px: 599 hides it and 600 shows it. A group
  // has it even at 360 px.
  it.each([
    { isGroup: true, windowWidth: 360, shown: true },
    { isGroup: false, windowWidth: 599, shown: false },
    { isGroup: false, windowWidth: 600, shown: true },
  ])(
    "shows the info button (group $isGroup, window $windowWidth px): $shown",
    async ({ isGroup, windowWidth, shown }) => {
      await openRoom({ isGroup }, { viewport: { windowWidth } });
      expect(screen.queryByTestId("chat_info_button") !== null).toBe(shown);
    },
  );

  // An empty participant list still counts as one, so the title never reads "(0)".
  it.each([
    { count: 0, title: "Участники беседы (1)" },
    { count: 1, title: "Участники беседы (1)" },
    { count: 3, title: "Участники беседы (3)" },
  ])("counts $count participants as '$title'", async ({ count, title }) => {
    await openRoom({ isGroup: true, participants: people(count) });
    fireEvent.click(screen.getByTestId("chat_header_room"));
    expect(screen.getByTestId("chat_info_participants_title").textContent).toBe(title);
  });

  it("lists the participants with the user first as 'Вы'", async () => {
    await openRoom({
      topic: "Всё о даче",
      participants: [
        { userId: "@anna:family.test", displayName: "Анна", isMe: true },
        { userId: "@ivan_petrov:family.test", displayName: null, isMe: false },
        { userId: "@mama:family.test", displayName: "Мама Люда", isMe: false },
      ],
    });
    fireEvent.click(screen.getByTestId("chat_header_room"));
    const sheet = within(screen.getByTestId("chat_info_sheet"));
    expect(
      sheet.getAllByTestId("chat_info_participant_text").map((row) => row.textContent),
    ).toEqual(["ВыЭто вы", "Ivan petrovУчастник", "Мама ЛюдаУчастник"]);
    expect(sheet.getByText("Сообщения защищены сквозным шифрованием")).toBeDefined();
    expect(sheet.getByText("Всё о даче")).toBeDefined();
  });

  it("lets go of the timeline, the sync notifications and the player when it closes", async () => {
    const { timeline, source, player, view } = await openRoom({});
    // Proves that the screen did subscribe, exactly once to each; without this the zeros after
    // closing would mean nothing.
    expect([timeline.subscriberCount, source.syncListenerCount]).toEqual([1, 1]);
    view.unmount();
    // `waitFor` allows the release to finish some time after `unmount` has returned.
    await waitFor(() =>
      expect([timeline.subscriberCount, source.syncListenerCount, player.isDisposed]).toEqual([
        0,
        0,
        true,
      ]),
    );
  });
});
