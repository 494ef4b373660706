/*
 * Renders the GIF sheet and its credit dialog with fakes for the catalog, clock, object URLs and
 * link opener, and checks them through the DOM as a user would meet them. A test usually opens the
 * sheet, settles the newest search through the fake source, then looks at tiles, previews or the
 * footer. Steps that settle a promise go through an async `act`, and clock steps through a plain
 * one, so React has rendered before the next assertion. The dialog is also rendered alone, to
 * check which links it offers.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryExternalLinkOpener } from "#/platform/memory/MemoryExternalLinkOpener";
import type { GifAttribution } from "#/core/messages/gifMetadata";
import { GifDetailsDialog } from "#/screens/chat-conversation/gif/GifDetailsDialog";
import { GIF_SEARCH_DEBOUNCE_MS } from "#/screens/chat-conversation/gif/GifPickerModel";
import { GifPickerSheet } from "#/screens/chat-conversation/gif/GifPickerSheet";
import type { ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";
import { FakeGifSource, testGif } from "#/screens/chat-conversation/gif/testing/FakeGifSource";
import { gifAttribution } from "#/screens/chat-conversation/gif/testing/gifAttribution";
import { FakeObjectUrls } from "#/screens/chat-conversation/testing/FakeObjectUrls";

/**
 * Strict Mode makes React mount effects twice in development, so these tests also cover a repeated
 * subscription and repeated preview loads. The bare `value` passes true for reduced motion.
 */
function themed(children: React.ReactNode) {
  return (
    <StrictMode>
      <ThemeProvider theme={FamilyTheme.light}>
        <ReducedMotionContext.Provider value>{children}</ReducedMotionContext.Provider>
      </ThemeProvider>
    </StrictMode>
  );
}

/**
 * The sheet's `isOpen` prop stays true: `onClose` only flips the local flag, so the content
 * remains mounted after a pick. The flag is returned as a function because a plain value would be
 * fixed at true.
 */
function openSheet() {
  const source = new FakeGifSource();
  const clock = new FakeClock();
  const objectUrls = new FakeObjectUrls();
  const picked: ParlwickGif[] = [];
  const opener = new MemoryExternalLinkOpener();
  let isOpen = true;
  const view = render(
    themed(
      <GifPickerSheet
        isOpen
        source={source}
        clock={clock}
        objectUrls={objectUrls}
        linkOpener={opener}
        onClose={() => (isOpen = false)}
        onPick={(gif) => picked.push(gif)}
      />,
    ),
  );
  return { source, clock, objectUrls, picked, opener, view, isOpen: () => isOpen };
}

/**
 * The async callback makes `act` wait for promise callbacks too, so the state set by an answer is
 * rendered when this returns.
 */
const answer = async (run: () => void) => {
  await act(async () => run());
};

describe("GifPickerSheet", () => {
  it("asks once for the empty query on opening, even when mounted twice", async () => {
    const { source } = openSheet();
    await act(async () => undefined);
    // The second subscription finds the first search still pending, and the model then waits for
    // it instead of asking again.
    expect(source.queries).toEqual([""]);
    expect(screen.getByTestId("gif_search_progress")).toBeTruthy();
  });

  it("searches 450 ms after the last key, and at once on Enter with nothing after", async () => {
    const { source, clock } = openSheet();
    const input = screen.getByTestId("gif_search_input");
    for (const text of ["с", "се", "сер", "серд", "сердц", "сердце"]) {
      fireEvent.change(input, { target: { value: text } });
      act(() => clock.advance(50));
    }
    // Six keys 50 ms apart put the last one at 250 ms and the clock at 300, so the search is due
    // at 700. Advancing by 399 stops at 699, one short.
    act(() => clock.advance(GIF_SEARCH_DEBOUNCE_MS - 51));
    expect(source.queries).toEqual([""]);
    act(() => clock.advance(1));
    expect(source.queries).toEqual(["", "сердце"]);

    // The change starts a new debounce timer and Enter cancels it, so twice the delay later "кот"
    // has still been sent only once.
    fireEvent.change(input, { target: { value: "кот" } });
    fireEvent.keyDown(input, { key: "Enter" });
    act(() => clock.advance(GIF_SEARCH_DEBOUNCE_MS * 2));
    expect(source.queries).toEqual(["", "сердце", "кот"]);
  });

  it("shows tiles with their credit; a tap picks and closes, the info button tells the credit", async () => {
    const { source, picked, opener, isOpen } = openSheet();
    await answer(() => source.latest.answer("cat", "sun"));
    const grid = screen.getByTestId("gif_results_grid");
    const tile = within(grid).getByTestId("gif_result_cat");
    expect(within(tile).getByText("GIF cat")).toBeTruthy();
    expect(within(tile).getByText("Автор • CC0 1.0")).toBeTruthy();
    // The info button lies over the tile but is not part of its pick button, so this click must
    // open the credit without picking or closing.
    fireEvent.click(screen.getByTestId("gif_result_info_cat"));
    const dialog = screen.getByTestId("gif_details_dialog");
    expect(within(dialog).getByText("GIF cat")).toBeTruthy();
    expect(within(dialog).getByText("Источник: Wikimedia Commons")).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId("gif_details_source"));
    expect(opener.opened).toEqual(["https://commons.wikimedia.org/wiki/File:cat.gif"]);
    fireEvent.click(within(dialog).getByTestId("gif_details_done"));
    // Waits until the dialog has left the DOM, which need not happen in the same step as the
    // click.
    await waitFor(() => expect(screen.queryByTestId("gif_details_dialog")).toBeNull());
    expect(isOpen()).toBe(true);
    fireEvent.click(within(tile).getByRole("button", { name: "Отправить GIF «GIF cat»" }));
    expect(picked.map((gif) => gif.id)).toEqual(["cat"]);
    expect(isOpen()).toBe(false);
  });

  it("stops loading the previews of results that newer ones replace", async () => {
    const { source, clock } = openSheet();
    await answer(() => source.latest.answer("old-1", "old-2"));
    const oldPreviews = source.previews.filter((preview) => preview.uri.includes("/old-"));
    // At least two rather than exactly two, because Strict Mode can start a preview twice and
    // abort the first run. The next line makes sure some load is still running, or the later abort
    // check would prove nothing.
    expect(oldPreviews.length).toBeGreaterThanOrEqual(2);
    expect(oldPreviews.some((preview) => !preview.signal.aborted)).toBe(true);

    fireEvent.change(screen.getByTestId("gif_search_input"), { target: { value: "кот" } });
    // The new search already puts the results back to loading, which takes the old grid away and
    // aborts its previews; the answer then brings the new tile.
    act(() => clock.advance(GIF_SEARCH_DEBOUNCE_MS));
    await answer(() => source.latest.answer("new"));
    expect(oldPreviews.every((preview) => preview.signal.aborted)).toBe(true);
    expect(screen.queryByTestId("gif_result_old-1")).toBeNull();
    expect(screen.getByTestId("gif_result_new")).toBeTruthy();
  });

  it("shows a picture once it came, and a broken-picture icon when it cannot come", async () => {
    const { source } = openSheet();
    await answer(() => source.latest.answer("ok", "broken"));
    // Leaves out loads that a Strict Mode remount has aborted, since the preview ignores what they
    // bring.
    const live = (id: string) =>
      source.previews.filter((p) => p.uri.includes(`/${id}/`) && !p.signal.aborted);
    await answer(() => live("ok").forEach((p) => p.resolve(new Blob(["GIF89a"]))));
    await answer(() => live("broken").forEach((p) => p.reject(new Error("404"))));
    expect(
      within(screen.getByTestId("gif_result_ok")).getByTestId("gif_preview_image"),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId("gif_result_broken")).getByTestId("gif_preview_broken"),
    ).toBeTruthy();
  });

  it("shows a failure's text with «Повторить», which searches the input's text again", async () => {
    const { source } = openSheet();
    await answer(() => source.latest.reject(new UserFacingError("Каталог обновляется.")));
    expect(screen.getByTestId("gif_search_error").textContent).toBe("Каталог обновляется.");
    fireEvent.click(screen.getByTestId("gif_retry_button"));
    // Nothing was typed, so the retry repeats the empty query, and it goes out without moving the
    // clock.
    expect(source.queries).toEqual(["", ""]);
    await answer(() => source.latest.answer("cat"));
    expect(screen.getByTestId("gif_result_cat")).toBeTruthy();
  });

  it("credits the footer to the collections of the GIFs shown", async () => {
    const { source } = openSheet();
    const footer = () => screen.getByText(/автор и лицензия доступны по значку ⓘ$/).textContent;
    // Nothing has been answered yet, so the footer names the default collection.
    expect(footer()).toBe("GIF: Wikimedia Commons • автор и лицензия доступны по значку ⓘ");
    // Both GIFs have the same provider, which the footer must name once, not twice.
    await answer(() =>
      source.latest.resolve({
        items: [
          testGif("own", { provider: "Parlwick" }),
          testGif("other", { provider: "Parlwick" }),
        ],
      }),
    );
    expect(footer()).toBe("GIF: Parlwick • автор и лицензия доступны по значку ⓘ");
  });

  it("says so when nothing was found, and the clear button brings the default results", async () => {
    const { source } = openSheet();
    fireEvent.change(screen.getByTestId("gif_search_input"), { target: { value: "нет" } });
    fireEvent.keyDown(screen.getByTestId("gif_search_input"), { key: "Enter" });
    // An answer without ids is an empty list: a successful search that found nothing, not a
    // failure.
    await answer(() => source.latest.answer());
    expect(screen.getByText("GIF не найдены. Попробуйте другой запрос.")).toBeTruthy();
    // The clear button exists only while the input has text, here "нет"; it searches at once, so
    // the clock stays still.
    fireEvent.click(screen.getByTestId("gif_search_clear"));
    expect(screen.getByTestId<HTMLInputElement>("gif_search_input").value).toBe("");
    expect(source.latest.query).toBe("");
  });
});

/**
 * The `gif` prop is never taken away, so the dialog stays rendered after `onClose`, and the flag
 * alone tells whether closing was asked for.
 */
function openDialog(gif: GifAttribution) {
  const opener = new MemoryExternalLinkOpener();
  let isOpen = true;
  render(
    themed(<GifDetailsDialog gif={gif} onClose={() => (isOpen = false)} linkOpener={opener} />),
  );
  return { opener, isOpen: () => isOpen };
}

describe("GifDetailsDialog", () => {
  it("shows the credit as plain text and opens the https pages, staying open", () => {
    const { opener, isOpen } = openDialog(
      gifAttribution({
        title: "<b>Кот</b>",
        attribution: "Анна",
        license: "CC BY 4.0",
        provider: "Parlwick",
        licenseUrl: "https://creativecommons.org/licenses/by/4.0/",
        sourceUrl: "https://commons.wikimedia.org/wiki/File:Cat.gif",
      }),
    );
    const dialog = screen.getByTestId("gif_details_dialog");
    // The tags are found as literal characters, which shows that the title was not parsed as HTML.
    expect(within(dialog).getByText("<b>Кот</b>")).toBeTruthy();
    for (const line of ["Источник: Parlwick", "Автор: Анна", "Лицензия: CC BY 4.0"]) {
      expect(within(dialog).getByText(line)).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId("gif_details_license"));
    fireEvent.click(screen.getByTestId("gif_details_source"));
    expect(opener.opened).toEqual([
      "https://creativecommons.org/licenses/by/4.0/",
      "https://commons.wikimedia.org/wiki/File:Cat.gif",
    ]);
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByTestId("gif_details_done"));
    expect(isOpen()).toBe(false);
  });

  it.each([
    ["javascript:alert(1)"],
    ["http://commons.wikimedia.org/wiki/File:Cat.gif"],
    ["data:text/html,hi"],
  ])("offers no button at all for %s", (url) => {
    openDialog(gifAttribution({ licenseUrl: url, sourceUrl: url }));
    expect(screen.queryByTestId("gif_details_license")).toBeNull();
    expect(screen.queryByTestId("gif_details_source")).toBeNull();
    // Shows that the dialog itself was rendered, so the missing buttons are not due to an empty
    // screen.
    expect(screen.getByText("Сведения о GIF")).toBeTruthy();
  });
});
