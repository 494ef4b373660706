/*
 * Checks that older pages double in size from 60 events to the cap of 240, also for page counts
 * that make no sense.
 */
import { describe, expect, it } from "vitest";

import {
  FIRST_OLDER_PAGE_EVENTS,
  MAX_OLDER_PAGE_EVENTS,
  olderPageEvents,
} from "#/core/messages/olderPageEvents";

describe("olderPageEvents", () => {
  it.each([
    [0, 60],
    [1, 120],
    [2, 240],
    [3, 240],
    [1_000, 240],
  ])("after %i pages asks for %i events", (pages, events) => {
    expect(olderPageEvents(pages)).toBe(events);
  });

  it("reaches the start of 500 messages in four requests after the first 30", () => {
    // The total runs 30, 90, 210, 450, 690, passing 500 on the fourth request.
    let loaded = 30;
    let pages = 0;
    while (loaded < 500) loaded += olderPageEvents(pages++);
    expect(pages).toBe(4);
  });

  it("never asks for less than the first page or more than the cap", () => {
    // The first three give no doubling and so 60; infinity is bounded to 16 doublings and then
    // capped at 240.
    for (const pages of [-3, 0.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      const events = olderPageEvents(pages);
      expect(events).toBeGreaterThanOrEqual(FIRST_OLDER_PAGE_EVENTS);
      expect(events).toBeLessThanOrEqual(MAX_OLDER_PAGE_EVENTS);
    }
  });
});
