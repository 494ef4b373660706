/*
 * Renders a whole conversation on a fake clock and moves it past midnight, checking that the
 * headers follow the new day by themselves. The timeline is filled once and not touched again, so
 * any change in the headers can come only from the current day.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { conversationRoom, textItem } from "#/screens/chat-conversation/testing/timelineItems";
import { CurrentDay } from "#/state/CurrentDay";

/**
 * Month 11 is December, counted from zero.
 */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 11, day, hours, minutes).getTime();

/**
 * Header texts from top to bottom, so the oldest day comes first.
 */
function dayHeaders(): (string | null)[] {
  return screen.getAllByTestId("chat_day_header").map((header) => header.textContent);
}

describe("the conversation's day headers at midnight", () => {
  it("roll over while the conversation stays open, without a new message", async () => {
    giveConversationAViewport();
    // Two minutes before midnight on 20 December.
    const clock = new FakeClock(at(20, 23, 58));
    const fixture = await conversationFixture();
    const timeline = fixture.source.addRoom(conversationRoom(TEST_ROOM_ID, "Мама"));
    renderConversation(fixture, {}, new CurrentDay(clock));
    act(() =>
      timeline.show([
        textItem("$3", "в", { timestamp: at(20, 23, 50) }),
        textItem("$2", "б", { timestamp: at(19, 8, 0) }),
        textItem("$1", "а", { timestamp: at(12, 8, 0) }),
      ]),
    );
    expect(dayHeaders()).toEqual(["12 декабря", "Вчера", "Сегодня"]);

    // Lands exactly on 00:00 of 21 December: the 20th turns from "Сегодня" into "Вчера", and the
    // 19th from "Вчера" into a plain date, while the 12th reads the same.
    act(() => clock.advance(2 * 60_000));
    expect(dayHeaders()).toEqual(["12 декабря", "19 декабря", "Вчера"]);
    // The messages themselves are the same: only the headers changed.
    expect(screen.getAllByTestId(/^chat_message_\$/)).toHaveLength(3);
  });
});
