/*
 * Tests the wallpaper surface, the preview grid and the app-visibility hook without a real layout
 * or animation engine. The setup gives elements a fixed size and replaces `animate` with a
 * recorder; the tests then read the shared `animations` list to learn which layers run, wait or
 * have been released. The list is emptied before each test, and the stubs are taken away after it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ChatBackgroundPreviewGrid } from "#/components/chat-background/ChatBackgroundPreviewGrid";
import { ChatBackgroundSurface } from "#/components/chat-background/ChatBackgroundSurface";
import { useIsAppHidden } from "#/components/chat-background/useIsAppHidden";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryAppLifecycle } from "#/platform/memory/MemoryAppLifecycle";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

/**
 * `target` is the `data-testid` of the animated element, which ties a record to the gradient or to
 * the dots.
 */
type FakeAnimation = { target: string | null; state: "running" | "paused" | "cancelled" };
/**
 * Cancelling changes a record's state but leaves it in the list, so a test can tell a released
 * animation from one that was never made.
 */
let animations: FakeAnimation[] = [];

// jsdom lays nothing out and animates nothing: a size for every box, and animations recorded.
beforeEach(() => {
  animations = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly _callback: () => void) {}
      /**
       * Reports at once, where a real observer calls back later. The surface mounts its layers
       * only after it has measured a size above zero, so without this call the motion tests would
       * find nothing recorded.
       */
      observe() {
        this._callback();
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(667);
  // Has to be configurable, or the `delete` in `afterEach` would fail.
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    // A method and not an arrow function, so that `this` is the element being animated.
    value(this: HTMLElement) {
      const record: FakeAnimation = { target: this.dataset.testid ?? null, state: "running" };
      animations.push(record);
      // The handle's methods write to the same record object that was pushed to the list, so later
      // calls show up there.
      return {
        effect: null,
        cancel: () => {
          record.state = "cancelled";
        },
        pause: () => {
          record.state = "paused";
        },
        play: () => {
          record.state = "running";
        },
      };
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // It was defined directly on the prototype, not through `vi`, so the two calls above don't
  // remove it.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

/**
 * Test ids of the layers in motion, in the order their animations were created.
 */
const running = () => animations.filter((a) => a.state === "running").map((a) => a.target);

/**
 * Supplies the theme and the reduced-motion preference, which is off unless a test asks for it.
 */
function Themed({
  children,
  isReducedMotion = false,
}: {
  children: ReactNode;
  isReducedMotion?: boolean;
}) {
  return (
    <ThemeProvider theme={FamilyTheme.light}>
      <ReducedMotionContext.Provider value={isReducedMotion}>
        {children}
      </ReducedMotionContext.Provider>
    </ThemeProvider>
  );
}

function surface(style: ChatBackgroundStyle, isMotionEnabled: boolean, isPaused = false) {
  return (
    <ChatBackgroundSurface style={style} isMotionEnabled={isMotionEnabled} isPaused={isPaused}>
      <p>Сообщения</p>
    </ChatBackgroundSurface>
  );
}

describe("ChatBackgroundSurface", () => {
  it("moves nothing for plain; aurora starts the motion, plain again stops it", () => {
    const view = render(<Themed>{surface("plain", true)}</Themed>);
    expect(running()).toEqual([]);
    view.rerender(<Themed>{surface("aurora", true)}</Themed>);
    expect(running()).toEqual(["chat_background_gradient"]);
    view.rerender(<Themed>{surface("plain", true)}</Themed>);
    // Plain has a single fill colour, so the gradient layer unmounts; the list is empty only if
    // its animation was stopped on the way out.
    expect(running()).toEqual([]);
    expect(screen.getByText("Сообщения")).toBeTruthy();
  });

  // Each case blocks motion by one condition alone: first the preference is off, then it is on but
  // reduced motion overrules it.
  it.each([
    ["motion off", false, false],
    ["reduced motion", true, true],
  ])("with %s no style moves", (_case, isMotionEnabled, isReducedMotion) => {
    for (const style of ["pineMist", "warmSand", "aurora", "dots"] as const) {
      const view = render(
        <Themed isReducedMotion={isReducedMotion}>{surface(style, isMotionEnabled)}</Themed>,
      );
      // The style stands in both objects so that a failure names the one that moved.
      expect({ style, running: running() }).toEqual({ style, running: [] });
      view.unmount();
    }
  });

  it("pauses while covered and goes on when shown again, released when it goes", () => {
    const view = render(<Themed>{surface("dots", true, true)}</Themed>);
    // Reads all the records and not just the running ones: this proves that the animation exists
    // and is held, not that none was made.
    expect(animations.map((a) => a.state)).toEqual(["paused"]);
    view.rerender(<Themed>{surface("dots", true, false)}</Themed>);
    expect(running()).toEqual(["chat_background_dots"]);
    view.unmount();
    expect(animations.map((a) => a.state)).toEqual(["cancelled"]);
  });
});

describe("useIsAppHidden", () => {
  it("is hidden while the app is in the background, not while it only lost the focus", () => {
    const lifecycle = new MemoryAppLifecycle();
    function Probe() {
      return <p>{useIsAppHidden(lifecycle) ? "hidden" : "shown"}</p>;
    }
    const view = render(<Probe />);
    const seen: string[] = [];
    for (const state of ["inactive", "hidden", "paused", "resumed", "detached"] as const) {
      // `act` flushes the re-render, so the text read next belongs to this state.
      act(() => lifecycle.emit(state));
      seen.push(`${state}: ${view.container.textContent}`);
    }
    expect(seen).toEqual([
      "inactive: shown",
      "hidden: hidden",
      "paused: hidden",
      "resumed: shown",
      "detached: hidden",
    ]);
    view.unmount();
    // No listener may outlive the component, so unmounting has to unsubscribe the hook.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("ChatBackgroundPreviewGrid", () => {
  it("offers the five styles, marks the chosen one and never animates, even with motion", () => {
    const onChoose = vi.fn();
    render(
      <Themed>
        <ChatBackgroundPreviewGrid selected="warmSand" width={360} onChoose={onChoose} />
      </Themed>,
    );
    const tiles = screen.getAllByRole("button");
    expect(
      tiles.map((tile) => [tile.getAttribute("aria-label"), tile.getAttribute("aria-pressed")]),
    ).toEqual([
      ["Чистый: Без рисунка", "false"],
      ["Хвоя: Мягкий зелёный", "false"],
      ["Песок: Тёплый оттенок", "true"],
      ["Аврора: Бирюза и индиго", "false"],
      ["Точки: Лёгкий узор", "false"],
    ]);
    act(() => {
      fireEvent.click(screen.getByTestId("settings_chat_background_aurora"));
    });
    expect(onChoose).toHaveBeenCalledWith("aurora");
    // Reduced motion is off in this render, so the empty list is due to the tiles switching motion
    // off themselves.
    expect(animations).toEqual([]);
  });
});
