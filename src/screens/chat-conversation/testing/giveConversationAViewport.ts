import { vi } from "vitest";

export type ConversationViewport = {
  /** The messages' height, which decides whether the list can scroll at all. */
  contentHeight?: number;
  /** What `(max-width: …)` and `(min-width: …)` media queries answer to. */
  windowWidth?: number;
};

/**
 * jsdom lays nothing out: every element reports this size, scrolling an element moves its
 * `scrollTop`, and media queries answer for a window of the given width. Restore with
 * `vi.restoreAllMocks()`.
 */
export function giveConversationAViewport({
  contentHeight = 5000,
  windowWidth = 400,
}: ConversationViewport = {}): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(contentHeight);
  if (!("scrollTo" in Element.prototype)) {
    Object.defineProperty(Element.prototype, "scrollTo", {
      configurable: true,
      writable: true,
      value: () => undefined,
    });
  }
  vi.spyOn(Element.prototype, "scrollTo").mockImplementation(function (
    this: Element,
    options?: ScrollToOptions | number,
  ) {
    if (typeof options === "object" && options.top !== undefined) this.scrollTop = options.top;
  });
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: matchesWidth(query, windowWidth),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }));
}

function matchesWidth(query: string, width: number): boolean {
  const min = /min-width:\s*([\d.]+)px/.exec(query)?.[1];
  const max = /max-width:\s*([\d.]+)px/.exec(query)?.[1];
  return (min === undefined || width >= Number(min)) && (max === undefined || width <= Number(max));
}
