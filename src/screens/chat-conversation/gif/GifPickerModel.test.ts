/*
 * Drives the GIF picker's search model with a fake catalog and a hand-moved clock, and checks
 * which queries go out and which answers reach the snapshot. Each test opens its own model by
 * subscribing to it, which already sends the empty query, so that query stands first in the
 * expected lists. Debounce time passes only through the fake clock, while promise callbacks need a
 * real turn of the event loop.
 */
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { FakeClock } from "#/platform/memory/FakeClock";
import {
  GIF_SEARCH_DEBOUNCE_MS,
  GifPickerModel,
  type GifResults,
} from "#/screens/chat-conversation/gif/GifPickerModel";
import { FakeGifSource } from "#/screens/chat-conversation/gif/testing/FakeGifSource";

/**
 * Subscribing is what opens the model, so the returned source already holds one search. `results`
 * is a function because an update replaces the snapshot.
 */
function openPicker() {
  const source = new FakeGifSource();
  const clock = new FakeClock();
  const model = new GifPickerModel(source, clock);
  const close = model.subscribe(() => undefined);
  const results = () => model.getSnapshot().results;
  return { source, clock, model, close, results };
}

/**
 * Anything but a ready result gives its status, so a failed comparison shows "loading" or "error"
 * instead of a list.
 */
const ids = (results: GifResults) =>
  results.status === "ready" ? results.gifs.map((gif) => gif.id) : results.status;

/**
 * A real zero-delay timer runs after the queued promise callbacks, so the model has handled a
 * settled search by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("GifPickerModel", () => {
  it("searches once with an empty query when it opens", () => {
    const { source, results } = openPicker();
    expect(source.queries).toEqual([""]);
    expect(results().status).toBe("loading");
  });

  it("runs one search for quick typing, 450 ms after the last key, with the last text", () => {
    const { source, clock, model } = openPicker();
    for (const text of ["с", "се", "сер", "серд", "сердце"]) {
      model.setQuery(text);
      clock.advance(100);
    }
    // The last key came at 400 ms and the loop left the clock at 500, so the search is due at 850:
    // 349 more reaches 849, and one more fires it.
    clock.advance(GIF_SEARCH_DEBOUNCE_MS - 101);
    expect(source.queries).toEqual([""]);
    clock.advance(1);
    expect(source.queries).toEqual(["", "сердце"]);
    clock.advance(10_000);
    expect(source.queries).toHaveLength(2);
  });

  it("searches at once on submit, with no debounced search after it", () => {
    const { source, clock, model } = openPicker();
    model.setQuery("ко");
    model.submit("кот");
    expect(source.queries).toEqual(["", "кот"]);
    clock.advance(GIF_SEARCH_DEBOUNCE_MS * 2);
    expect(source.queries).toEqual(["", "кот"]);
  });

  it("sends the query untrimmed: the catalog client trims", () => {
    const { source, model } = openPicker();
    model.submit("  кот ");
    expect(source.latest.query).toBe("  кот ");
  });

  it.each([
    ["an answer", (s: FakeGifSource) => s.searches[1]?.answer("old")],
    ["a failure", (s: FakeGifSource) => s.searches[1]?.reject(new UserFacingError("Старое"))],
  ])("drops %s of an older search that comes after a newer one", async (_, answerOld) => {
    const { source, model, results } = openPicker();
    source.searches[0]?.answer("first");
    model.submit("кот");
    model.submit("кот в сапогах");
    source.latest.answer("new");
    await settle();
    // The opening search has request number 1, "кот" 2 and the newest 3, so this late result no
    // longer matches the model's counter.
    answerOld(source);
    await settle();
    expect(ids(results())).toEqual(["new"]);
  });

  it("shows a failure's sentence, and a retry fills the results", async () => {
    const { source, model, results } = openPicker();
    model.submit("сердце");
    source.latest.reject(new UserFacingError("Каталог GIF временно недоступен."));
    await settle();
    expect(results()).toEqual({ status: "error", message: "Каталог GIF временно недоступен." });
    model.retry();
    expect(source.latest.query).toBe("сердце");
    expect(results().status).toBe("loading");
    source.latest.answer("heart");
    await settle();
    expect(ids(results())).toEqual(["heart"]);
  });

  it("clears the input and shows the empty query's results at once", async () => {
    const { source, model, results } = openPicker();
    model.submit("кот");
    model.clear();
    expect(model.getSnapshot().query).toBe("");
    expect(source.latest.query).toBe("");
    source.latest.answer("featured");
    await settle();
    expect(ids(results())).toEqual(["featured"]);
  });

  it("after closing, searches nothing more and ignores answers on their way", async () => {
    const { source, clock, model, close, results } = openPicker();
    model.setQuery("кот");
    close();
    clock.advance(GIF_SEARCH_DEBOUNCE_MS);
    expect(source.queries).toEqual([""]);
    // This search still has the newest number; only the model's check that it is open keeps its
    // answer out.
    source.latest.answer("late");
    await settle();
    expect(results().status).toBe("loading");
  });
});
