/*
 * Checks that a chat row's time text follows the calendar when midnight passes and no message
 * arrives. Each case draws the home shell with one room at 23:59, reads its row, moves the clock
 * into the next day and reads it again.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { giveListsAViewport } from "#/screens/home-shell/testing/giveListsAViewport";
import { renderHomeShell } from "#/screens/home-shell/testing/renderHomeShell";
import { CurrentDay } from "#/state/CurrentDay";
import { FakeHomeShellSource, roomSummary } from "#/testing/FakeHomeShellSource";

// The room list is virtualised, so which rows exist depends on its viewport.
beforeEach(() => giveListsAViewport());

/**
 * Local time, with month 11 being December.
 */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2026, 11, day, hours, minutes).getTime();

/**
 * A missing row throws here rather than giving an empty text.
 */
function rowText(roomId: string): string {
  return screen.getByTestId(`chat_row_${roomId}`).textContent ?? "";
}

describe("the chat list's times at midnight", () => {
  it.each([
    { name: "today's time becomes «Вчера»", sent: at(20, 14, 5), before: "14:05", after: "Вчера" },
    { name: "«Вчера» becomes a date", sent: at(19, 9, 30), before: "Вчера", after: "19.12" },
    { name: "an older date stays", sent: at(2, 9, 30), before: "02.12", after: "02.12" },
  ])("$name without a new message", ({ sent, before, after }) => {
    const clock = new FakeClock(at(20, 23, 59));
    const source = new FakeHomeShellSource();
    source.rooms = [roomSummary("!mama", "Мама", { lastActivityTs: sent })];
    renderHomeShell({ source, currentDay: new CurrentDay(clock) });
    expect(rowText("!mama")).toContain(before);

    // 60,000 ms takes 23:59 on the 20th to 00:00 on the 21st; `act` applies the resulting redraw
    // before the row is read.
    act(() => clock.advance(60_000));
    expect(rowText("!mama")).toContain(after);
    // Skipped for "02.12", which must stay.
    if (before !== after) expect(rowText("!mama")).not.toContain(before);
  });
});
