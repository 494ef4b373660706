/*
 * Drives the page history against an in-memory browser history, checking that going back from the
 * first page reports depth 0 whichever entry the app started on. As in a browser, pushing or
 * replacing an entry notifies nobody; only `back` reaches the popstate listeners.
 */
import { describe, expect, it } from "vitest";

import { WebPageHistory } from "#/platform/web/WebPageHistory";

/** A browser history of entries with their states, and the window's popstate listeners. */
function fakeWindow(states: unknown[]) {
  // The last state given is the current entry.
  let index = states.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const history = {
    get state() {
      return states[index];
    },
    replaceState(state: unknown) {
      states[index] = state;
    },
    pushState(state: unknown) {
      // Pushing drops the entries ahead of the current one, as a browser does.
      states.splice(index + 1, Infinity, state);
      index += 1;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      for (const listener of listeners) listener({ state: states[index] } as PopStateEvent);
    },
  };
  const window = {
    history,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
      listeners.delete(listener),
  } as unknown as Window;
  return window;
}

describe("WebPageHistory", () => {
  it.each([
    ["a fresh tab", [null]],
    ["a reload while a page was open", [{ parlwickDepth: 0 }, { parlwickDepth: 1 }]],
  ])("after %s, the first page's back tells the stack that no page is left", (_case, states) => {
    // In the reload case the constructor rewrites the states to 0, 0; the push makes them 0, 0, 1
    // and back lands on a 0. Without the rewrite it would report 1.
    const history = new WebPageHistory(fakeWindow(states));
    const depths: number[] = [];
    history.onNavigate((depth) => depths.push(depth));
    history.push(1);
    history.back();
    expect(depths).toEqual([0]);
  });
});
