// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";

import type { AppLifecycleState } from "#/platform/types";
import { WebAppLifecycle } from "#/platform/web/WebAppLifecycle";

type PageEvent = "blur" | "focus" | "hide" | "show" | "pagehide";

/**
 * jsdom's own visibility is replaced by a getter over this variable, so the lifecycle's handlers,
 * which read it when an event arrives, see whatever a test last set.
 */
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

// The variable is shared: a test that ends hidden would make the next one's `focus` go unreported.
afterEach(() => {
  visibility = "visible";
});

function dispatch(event: PageEvent): void {
  switch (event) {
    case "blur":
    case "focus":
    case "pagehide":
      window.dispatchEvent(new Event(event));
      return;
    case "hide":
    case "show":
      // Set before the event goes out, since the handler reads the visibility during dispatch to
      // choose between resumed and hidden plus paused.
      visibility = event === "hide" ? "hidden" : "visible";
      document.dispatchEvent(new Event("visibilitychange"));
  }
}

function record(lifecycle: WebAppLifecycle) {
  const states: AppLifecycleState[] = [];
  const unsubscribe = lifecycle.subscribe((state) => states.push(state));
  return { states, unsubscribe };
}

describe("WebAppLifecycle", () => {
  it.each<[string, PageEvent[], AppLifecycleState[]]>([
    [
      "a system dialog takes the focus and gives it back",
      ["blur", "focus"],
      ["inactive", "resumed"],
    ],
    [
      "the user switches to another tab and back",
      ["blur", "hide", "show", "focus"],
      ["inactive", "hidden", "paused", "resumed"],
    ],
    ["the page is hidden without losing the focus first", ["hide"], ["hidden", "paused"]],
    ["a focus while the page is hidden", ["hide", "focus"], ["hidden", "paused"]],
    [
      "the page is unloaded",
      ["blur", "hide", "pagehide"],
      ["inactive", "hidden", "paused", "detached"],
    ],
    ["repeated blurs", ["blur", "blur", "focus", "focus"], ["inactive", "resumed"]],
  ])("when %s, reports %j", (_, events, expected) => {
    // The subscription stays in place, but each instance pushes into its own `states`, so rows do
    // not mix.
    const { states } = record(new WebAppLifecycle());

    for (const event of events) dispatch(event);

    expect(states).toEqual(expected);
  });

  it("reports to each listener until it leaves, and remembers nothing while nobody listens", () => {
    const lifecycle = new WebAppLifecycle();
    const first = record(lifecycle);
    const second = record(lifecycle);
    dispatch("blur");
    first.unsubscribe();
    // Only `second` is still subscribed, so the page stays attached and `first` ends with its
    // single inactive.
    dispatch("focus");
    dispatch("blur");
    // The last listener leaves here, which detaches the page handlers and clears the remembered
    // state; the `focus` below goes unheard by this instance.
    second.unsubscribe();

    dispatch("focus");
    const third = record(lifecycle);
    dispatch("blur");

    expect(first.states).toEqual(["inactive"]);
    expect(second.states).toEqual(["inactive", "resumed", "inactive"]);
    // The last state heard was inactive; after the quiet spell this blur is news, not a repeat.
    expect(third.states).toEqual(["inactive"]);
  });
});
