/*
 * Drives a PageStack over an in-memory history and compares page keys with history depth, since
 * the two have to agree. userBack plays the person's back gesture: the stack hears of it through
 * its onNavigate subscription and drops the pages above the reported depth.
 */
import { describe, expect, it } from "vitest";

import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { PageStack } from "#/ui/navigation/PageStack";

const page = (key: string) => ({ key, render: () => null });

describe("PageStack.replaceTop", () => {
  it("swaps the top page in its own history entry; one back closes the new page", () => {
    const history = new MemoryPageHistory();
    const stack = new PageStack(history);
    stack.push(page("chat"));
    stack.push(page("picker"));
    stack.replaceTop(page("conversation"));
    // Two pushes made the depth 2 and the replacement changes only the page list, so one back
    // reaches depth 1 and leaves "chat".
    expect([stack.getSnapshot().map((p) => p.key), history.depth]).toEqual([
      ["chat", "conversation"],
      2,
    ]);
    history.userBack();
    expect(stack.getSnapshot().map((p) => p.key)).toEqual(["chat"]);
    stack.dispose();
  });

  it("pushes when there is no page to replace", () => {
    const history = new MemoryPageHistory();
    const stack = new PageStack(history);
    stack.replaceTop(page("group"));
    expect([stack.getSnapshot().map((p) => p.key), history.depth]).toEqual([["group"], 1]);
    stack.dispose();
  });
});
