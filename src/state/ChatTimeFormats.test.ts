/*
 * Checks the day and time texts of the chats against fixed local times in one pinned zone.
 * Expected values are literal strings, and the functions that compare days get `now` passed in, so
 * the result does not depend on the day the tests run. The cases sit close to midnight and to
 * clock changes, where counting elapsed hours would give another day than counting calendar dates.
 */
import { afterAll, describe, expect, it } from "vitest";

import { ChatTimeFormats } from "#/state/ChatTimeFormats";

const { formatDayHeader, formatMessageTime, formatChatListTime } = ChatTimeFormats;

// Pinned before any date is built (the case tables are built when the file loads), so that the
// clock changes fall where expected: Berlin moved its clocks on 30 March and 26 October 2025.
const savedZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedZone;
});

/** A local time in the pinned zone. */
const at = (month: number, day: number, hour = 0, minute = 0, year = 2025) =>
  new Date(year, month - 1, day, hour, minute);

describe("ChatTimeFormats", () => {
  // Berlin is one hour ahead of UTC in January, so local noon is 11:00Z. If the pinned zone did
  // not take effect, this fails first and explains failures further down.
  it("runs in the pinned time zone", () => {
    expect(at(1, 15, 12).toISOString()).toBe("2025-01-15T11:00:00.000Z");
  });

  describe("formatDayHeader", () => {
    // With this `now`, 23:59 on 9 June is only six minutes ago yet counts as yesterday, and 23:59
    // on 8 June is barely over 24 hours ago yet is two days back.
    const now = at(6, 10, 0, 5); // five past midnight

    it.each([
      { what: "the same day just after midnight", instant: at(6, 10, 0, 0), expected: "Сегодня" },
      { what: "the same day late in the evening", instant: at(6, 10, 23, 59), expected: "Сегодня" },
      { what: "a minute before midnight", instant: at(6, 9, 23, 59), expected: "Вчера" },
      { what: "yesterday's first minute", instant: at(6, 9, 0, 0), expected: "Вчера" },
      { what: "the day before yesterday", instant: at(6, 8, 23, 59), expected: "8 июня" },
      { what: "tomorrow", instant: at(6, 11, 0, 0), expected: "11 июня" },
      { what: "5 March", instant: at(3, 5, 14), expected: "5 марта" },
      { what: "a date of last year", instant: at(12, 31, 10, 0, 2024), expected: "31 декабря" },
    ])("shows $what as $expected", ({ instant, expected }) => {
      expect(formatDayHeader(instant, now)).toBe(expected);
    });

    // March, June and December are missing here because the table above already names them.
    it.each([
      [1, "января"],
      [2, "февраля"],
      [4, "апреля"],
      [5, "мая"],
      [7, "июля"],
      [8, "августа"],
      [9, "сентября"],
      [10, "октября"],
      [11, "ноября"],
    ])("names month %i in the genitive, %s", (month, name) => {
      expect(formatDayHeader(at(month, 1, 12), now)).toBe(`1 ${name}`);
    });

    // The local midnights around the spring change lie 23 hours apart, and 23/24 truncates to 0,
    // which would read as today. Day numbers built with `Date.UTC` differ by a full 24 hours and
    // give 1.
    it.each([
      { change: "the spring change (a 23-hour day)", instant: at(3, 30, 10), now: at(3, 31, 10) },
      { change: "the autumn change (a 25-hour day)", instant: at(10, 26, 10), now: at(10, 27, 10) },
    ])("still calls the previous day yesterday across $change", ({ instant, now: later }) => {
      expect(formatDayHeader(instant, later)).toBe("Вчера");
      expect(formatChatListTime(instant, later)).toBe("Вчера");
    });

    it("takes epoch milliseconds as well as dates", () => {
      expect(formatDayHeader(at(6, 9, 12).getTime(), now.getTime())).toBe("Вчера");
    });
  });

  describe("formatMessageTime", () => {
    it.each([
      [0, 7, "00:07"],
      [9, 5, "09:05"],
      [13, 0, "13:00"],
      [23, 59, "23:59"],
    ])("shows %i h %i min as %s on a 24-hour clock", (hour, minute, expected) => {
      expect(formatMessageTime(at(6, 10, hour, minute))).toBe(expected);
    });
  });

  describe("formatChatListTime", () => {
    const now = at(6, 10, 9, 30);

    // A future day gives a negative difference and takes the same day.month form as an old one.
    // The year is not shown, so 3 March 2024 is just 03.03.
    it.each([
      { what: "no instant", instant: null, expected: "" },
      { what: "five past nine this morning", instant: at(6, 10, 9, 5), expected: "09:05" },
      { what: "just after midnight today", instant: at(6, 10, 0, 1), expected: "00:01" },
      { what: "late yesterday", instant: at(6, 9, 23, 59), expected: "Вчера" },
      { what: "two days ago", instant: at(6, 8, 12), expected: "08.06" },
      { what: "3 March of last year", instant: at(3, 3, 12, 0, 2024), expected: "03.03" },
      { what: "tomorrow", instant: at(6, 11, 8), expected: "11.06" },
    ])("shows $what as $expected", ({ instant, expected }) => {
      expect(formatChatListTime(instant, now)).toBe(expected);
    });
  });
});
