// @vitest-environment jsdom
import { describe, expect, it } from "vitest";

import { inertOthers, STAYS_REACHABLE_ATTRIBUTE } from "#/platform/web/inertOthers";

/**
 * Rebuilds the body with four sibling layers. New elements carry neither an inert attribute nor a
 * hold count from the test before.
 */
function page() {
  document.body.innerHTML = "";
  const add = (id: string) => {
    const element = document.createElement("div");
    element.id = id;
    document.body.append(element);
    return element;
  };
  return { root: add("root"), lock: add("lock"), call: add("call"), sheet: add("sheet") };
}

/**
 * Lists ids in document order, which the expected arrays depend on.
 */
const inert = () =>
  Array.from(document.body.children)
    .filter((element) => element.hasAttribute("inert"))
    .map((element) => element.id);

describe("inertOthers", () => {
  it("keeps the shell inert under the lock when a call that came first goes away", () => {
    const { lock, call } = page();
    call.setAttribute(STAYS_REACHABLE_ATTRIBUTE, "");
    const undoCall = inertOthers(call);
    expect(inert()).toEqual(["root", "lock", "sheet"]);
    // Root and sheet now have two holds each. The lock keeps the one the call put on it, and the
    // call is skipped because of its attribute.
    const undoLock = inertOthers(lock);
    // The call stays usable above the lock.
    expect(inert()).toEqual(["root", "lock", "sheet"]);
    // Root and sheet drop from two holds to one and stay inert, while the lock loses its only hold
    // and becomes reachable.
    undoCall();
    expect(inert()).toEqual(["root", "sheet"]);
    undoLock();
    expect(inert()).toEqual([]);
  });

  it.each([
    ["lock first, call above it", ["lock", "call"]],
    ["call first, lock after", ["call", "lock"]],
  ])("%s: every layer let go in any order leaves nothing inert", (_, order) => {
    const layers = page();
    layers.call.setAttribute(STAYS_REACHABLE_ATTRIBUTE, "");
    const undo = order.map((id) => inertOthers(layers[id as "lock" | "call"]));
    // The last layer taken lets go first here; the test above lets go in the order taken.
    undo.reverse().forEach((u) => u());
    expect(inert()).toEqual([]);
  });

  it("leaves alone an element that was inert for a reason of its own, and undoes once", () => {
    const { root, lock } = page();
    // Set before the hold, so root is never counted and the undo does not strip it. The second
    // undo finds its list already emptied and releases nothing twice.
    root.setAttribute("inert", "");
    const undo = inertOthers(lock);
    undo();
    undo();
    expect(inert()).toEqual(["root"]);
  });
});
