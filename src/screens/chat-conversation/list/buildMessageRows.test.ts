/*
 * Checks how timeline items, given newest first, become rows ordered oldest first: day headers,
 * times and bubble texts. The later cases pass the previous rows back in and check which row
 * objects survive, since that identity is what spares unchanged messages a redraw.
 */
import { describe, expect, it } from "vitest";

import { buildMessageRows } from "#/screens/chat-conversation/list/buildMessageRows";
import { mediaItem, ownItem, textItem } from "#/screens/chat-conversation/testing/timelineItems";

/**
 * Months count from zero, so 4 is May: the fixed present is 12 May 2025, 18:00 local time.
 */
const NOW = new Date(2025, 4, 12, 18, 0);
/**
 * Built from local date parts, so the expected days and times hold in whichever time zone the
 * tests run.
 */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2025, 4, day, hours, minutes).getTime();

describe("buildMessageRows", () => {
  it("lists the oldest first with a day header above the first message of each local day", () => {
    // "$2" and "$3" are only two minutes apart but on either side of midnight, so both get a
    // header; "$4" shares its day with "$3" and gets null.
    const rows = buildMessageRows(
      [
        textItem("$4", "г", { timestamp: at(12, 17, 30) }),
        textItem("$3", "в", { timestamp: at(12, 0, 1) }),
        textItem("$2", "б", { timestamp: at(11, 23, 59) }),
        textItem("$1", "а", { timestamp: at(10, 9) }),
      ],
      NOW,
    );
    expect(rows.map((row) => [row.key, row.dayHeader, row.timeText])).toEqual([
      ["$1", "10 мая", "09:00"],
      ["$2", "Вчера", "23:59"],
      ["$3", "Сегодня", "00:01"],
      ["$4", null, "17:30"],
    ]);
  });

  it.each([
    { case: "a text", item: textItem("$1", "Купил"), bubbleText: "Купил" },
    { case: "a file", item: mediaItem("$1", "file", {}, { body: "план.pdf" }), bubbleText: "" },
    {
      case: "a notice",
      item: textItem("$1", "Врач в 10", { kind: "notice" }),
      bubbleText: "Врач в 10",
    },
    {
      case: "an emote",
      item: textItem("$1", "машет", { kind: "emote" }),
      bubbleText: "* Мама машет",
    },
    {
      case: "an undecryptable message",
      item: textItem("$1", "", { kind: "undecryptable" }),
      bubbleText: "Не удалось расшифровать сообщение",
    },
    {
      case: "an unknown msgtype, by its fallback body",
      item: textItem("$1", "Геопозиция: 55.75, 37.61", { kind: "unsupported" }),
      bubbleText: "Геопозиция: 55.75, 37.61",
    },
  ])("shows the body of $case in the bubble as '$bubbleText'", ({ item, bubbleText }) => {
    expect(buildMessageRows([item], NOW)[0]?.bubbleText).toBe(bubbleText);
  });

  // Reuse is looked up by item object, not by key.
  it("keeps the rows of unchanged messages and rebuilds the others", () => {
    const older = textItem("$1", "а", { timestamp: at(12, 9) });
    const sending = ownItem("$2", "б", { timestamp: at(12, 10), deliveryState: "sending" });
    const before = buildMessageRows([sending, older], NOW);
    // The spread makes a new object under the same key, so the lookup misses and this row is
    // rebuilt.
    const delivered = { ...sending, deliveryState: "delivered" as const };
    const after = buildMessageRows([delivered, older], NOW, before);
    expect([after[0] === before[0], after[1] === before[1]]).toEqual([true, false]);
  });

  // The item of "$2" is found among the previous rows, but its header would go from "Сегодня" to
  // null, so the old row must not be reused.
  it("moves the day header up when older messages of the same day arrive", () => {
    const newer = textItem("$2", "б", { timestamp: at(12, 10) });
    const before = buildMessageRows([newer], NOW);
    const older = textItem("$1", "а", { timestamp: at(12, 9) });
    const after = buildMessageRows([newer, older], NOW, before);
    expect(after.map((row) => [row.key, row.dayHeader])).toEqual([
      ["$1", "Сегодня"],
      ["$2", null],
    ]);
  });
});
