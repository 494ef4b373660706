/*
 * Checks that an open sheet owns exactly one history entry, whichever way it closes. Each test
 * renders the hook over an in-memory history, flips isOpen as a parent would, and compares the
 * history depth with the number of onDismiss calls. A back gesture has to dismiss without a
 * further back, while a close by the app has to go back without dismissing. The last test puts a
 * PageStack on the same history, where both listen to the same navigation.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";

import { PageStack } from "#/ui/navigation/PageStack";
import {
  PageDepthContext,
  PageHistoryContext,
  useBackDismiss,
} from "#/ui/navigation/useBackDismiss";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";

function setUp({ depth = 0 } = {}) {
  const history = new MemoryPageHistory();
  // The hook pushes the context's depth plus one and never asks the history where it stands, so
  // both start from the same number: from 2, opening has to end at 3.
  history.depth = depth;
  const onDismiss = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PageHistoryContext.Provider value={history}>
      <PageDepthContext.Provider value={depth}>{children}</PageDepthContext.Provider>
    </PageHistoryContext.Provider>
  );
  const hook = renderHook(({ isOpen }) => useBackDismiss(isOpen, onDismiss), {
    wrapper,
    initialProps: { isOpen: false },
  });
  const setOpen = async (isOpen: boolean) => {
    // Async act: the entry of a sheet the app closed leaves history a microtask later.
    await act(async () => hook.rerender({ isOpen }));
  };
  return { history, onDismiss, setOpen, unmount: hook.unmount };
}

describe("useBackDismiss", () => {
  it.each([
    ["the root screen", 0],
    ["a page two levels up", 2],
  ])("opening on %s adds one entry above it", async (_name, depth) => {
    const { history, setOpen } = setUp({ depth });
    await setOpen(true);
    expect(history.depth).toBe(depth + 1);
  });

  it("dismisses once on the back gesture and leaves history where it was", async () => {
    const { history, onDismiss, setOpen } = setUp();
    await setOpen(true);
    // The hook's listener marks the entry as gone before it calls onDismiss, so the cleanup of the
    // later close queues no back.
    act(() => history.userBack());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(history.depth).toBe(0);
    // The parent answers by closing; that must not go back a second time.
    await setOpen(false);
    expect(history.depth).toBe(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("takes its entry out of history when the app closes the sheet, without dismissing", async () => {
    const { history, onDismiss, setOpen } = setUp();
    await setOpen(true);
    await setOpen(false);
    expect(history.depth).toBe(0);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("takes its entry out of history when unmounted while open", async () => {
    const { history, setOpen, unmount } = setUp();
    await setOpen(true);
    await act(async () => unmount());
    expect(history.depth).toBe(0);
  });

  it("keeps a single entry when StrictMode sets its effect up twice", async () => {
    const history = new MemoryPageHistory();
    const push = vi.spyOn(history, "push");
    const back = vi.spyOn(history, "back");
    const onDismiss = vi.fn();
    renderHook(() => useBackDismiss(true, onDismiss), {
      reactStrictMode: true,
      wrapper: ({ children }: { children: ReactNode }) => (
        <PageHistoryContext.Provider value={history}>{children}</PageHistoryContext.Provider>
      ),
    });
    // Strict mode runs setup, cleanup and setup again. The cleanup queues a back, which the second
    // setup cancels before the microtask runs; waiting here gives a back that was not cancelled
    // time to show in the counts.
    await act(async () => undefined);
    expect([push.mock.calls.length, back.mock.calls.length, history.depth]).toEqual([1, 0, 1]);
    act(() => history.userBack());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("does not truncate the page stack it shares history with", async () => {
    const history = new MemoryPageHistory();
    const stack = new PageStack(history);
    stack.push({ key: "chat", render: () => null });
    const onDismiss = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PageHistoryContext.Provider value={history}>
        <PageDepthContext.Provider value={1}>{children}</PageDepthContext.Provider>
      </PageHistoryContext.Provider>
    );
    const { rerender } = renderHook(({ isOpen }) => useBackDismiss(isOpen, onDismiss), {
      wrapper,
      initialProps: { isOpen: true },
    });
    // The page sits at depth 1 and the sheet at 2, so this back reports 1. The stack truncates
    // only when the depth is below its page count, and 1 is not below 1.
    act(() => history.userBack());
    rerender({ isOpen: false });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(stack.getSnapshot().map((page) => page.key)).toEqual(["chat"]);
    // The next back gesture belongs to the page again.
    act(() => history.userBack());
    expect(stack.getSnapshot()).toEqual([]);
    stack.dispose();
  });
});
