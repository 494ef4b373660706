/*
 * Renders the layer over a real RootUpdateModel on the in-memory platform and checks what the
 * banner shows and when the reload is asked for. The root stays at a failed start, so the model
 * makes no package check and the offers come from the web build's waiting state alone. Changes
 * from outside go through act, so the new snapshot is on screen before the next expectation. The
 * second group also replaces ResizeObserver and getBoundingClientRect, then reads the height the
 * layer leaves on the root element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import type { RootSnapshot } from "#/app/RootModel";
import { APPLY_RECHECK_MS, RootUpdateModel } from "#/app/update/RootUpdateModel";
import { FakeCallActivity } from "#/app/update/testing/FakeCallActivity";
import { UpdateLayer } from "#/app/update/UpdateLayer";
import { ObservableValue } from "#/core/observable/ObservableValue";
import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { inertOthers } from "#/platform/web/inertOthers";
import { FakeAppUpdateService } from "#/screens/settings/testing/FakeAppUpdateService";
import { BOTTOM_OVERLAY_PROPERTY } from "#/ui/layout/bottomOverlayInset";

function renderLayer() {
  const platform = createMemoryPlatform();
  // Neither "ready" nor "welcome": the model starts no check, and the layer needs no preferences
  // for its theme.
  const root = new ObservableValue<Pick<RootSnapshot, "state">>({
    state: { status: "failed", message: "—" },
  });
  const updates = new RootUpdateModel({
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    appShellUpdates: platform.appShellUpdates,
    root,
    createService: () => new FakeAppUpdateService(),
  });
  render(<UpdateLayer updates={updates} root={root} platform={platform} />);
  // Read anew on each call, and it throws when no banner is up.
  const line = () => screen.getByTestId("update_banner_line").textContent;
  return { platform, updates, line };
}

describe("UpdateLayer", () => {
  it("offers the web build's new build and reloads into it on a tap", () => {
    const { platform, line } = renderLayer();
    expect(screen.queryByTestId("update_banner")).toBeNull();
    act(() => platform.appShellUpdates.simulateWaiting());
    expect(screen.getByText("Доступно обновление")).toBeTruthy();
    expect(line()).toBe("Приложение перезапустится в новой версии");
    fireEvent.click(screen.getByTestId("update_install_button"));
    // This root state has no controller, so there are no drafts to flush and applyUpdate runs
    // within the click itself; nothing has to be awaited.
    expect(platform.appShellUpdates.applyCount).toBe(1);
  });

  it("holds the reload while a call runs and says so, then goes ahead by itself", () => {
    const { platform, updates, line } = renderLayer();
    const call = new FakeCallActivity();
    // The call already runs when it is handed over, so watchCalls itself must publish it; no
    // change event follows.
    call.set(true);
    act(() => updates.watchCalls(call));
    act(() => platform.appShellUpdates.simulateWaiting());
    fireEvent.click(screen.getByTestId("update_install_button"));
    expect(line()).toBe("Обновим, когда закончится звонок");
    expect(screen.queryByTestId("update_install_button")).toBeNull();
    // Three recheck periods, 3 × 1000 ms: a recheck that still finds the call sets the next timer
    // instead of applying.
    act(() => platform.clock.advance(APPLY_RECHECK_MS * 3));
    expect(platform.appShellUpdates.applyCount).toBe(0);
    act(() => call.set(false));
    // The end of the call only republishes the snapshot. The reload comes from the pending
    // recheck, so one more period has to pass.
    act(() => platform.clock.advance(APPLY_RECHECK_MS));
    expect(platform.appShellUpdates.applyCount).toBe(1);
  });

  it("keeps to the top of the window while a call is on screen, clear of its controls", () => {
    const { platform, updates } = renderLayer();
    act(() => platform.appShellUpdates.simulateWaiting());
    const placement = () => {
      const style = getComputedStyle(screen.getByTestId("update_banner"));
      return { top: style.top, bottom: style.bottom };
    };
    expect(placement()).toEqual({ top: "auto", bottom: "0px" });
    const call = new FakeCallActivity();
    // Here the call starts after it is watched, so the move to the top depends on the model's
    // subscription.
    act(() => updates.watchCalls(call));
    act(() => call.set(true));
    expect(placement()).toEqual({ top: "0px", bottom: "auto" });
    act(() => call.set(false));
    expect(placement()).toEqual({ top: "auto", bottom: "0px" });
  });

  it("stays reachable when the lock makes the rest of the page inert", () => {
    const { platform } = renderLayer();
    act(() => platform.appShellUpdates.simulateWaiting());
    const lock = document.body.appendChild(document.createElement("div"));
    // Must be released before the test ends, or the rest of the shared document would stay inert.
    const release = inertOthers(lock);
    // closest looks at the button and its ancestors, so an inert wrapper would fail this too.
    expect(screen.getByTestId("update_install_button").closest("[inert]")).toBeNull();
    release();
    lock.remove();
  });
});

describe("UpdateLayer's room at the bottom of the window", () => {
  // jsdom lays nothing out: the banner's height is set by hand, and its observer fired by hand.
  let bannerHeight = 0;
  // One entry for each observer created, kept after disconnect so that a test can see whether any
  // was left running.
  let observed: { resized: () => void; isConnected: boolean }[] = [];
  const overlay = () => document.documentElement.style.getPropertyValue(BOTTOM_OVERLAY_PROPERTY);
  const resizeTo = (height: number) => {
    bannerHeight = height;
    // Disconnected observers stay silent, as real ones do.
    for (const observer of observed.filter((o) => o.isConnected)) act(() => observer.resized());
  };

  function renderMeasured() {
    // A fraction, so that rounding up shows: 81.4 becomes 82px.
    bannerHeight = 81.4;
    observed = [];
    // The property sits on the document's root element, which outlives a single test.
    document.documentElement.style.removeProperty(BOTTOM_OVERLAY_PROPERTY);
    // Has to be in place before the banner mounts, because the hook looks for ResizeObserver when
    // its ref is attached.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        private readonly _entry: { resized: () => void; isConnected: boolean };
        constructor(callback: () => void) {
          this._entry = { resized: callback, isConnected: false };
          observed.push(this._entry);
        }
        observe() {
          this._entry.isConnected = true;
        }
        disconnect() {
          this._entry.isConnected = false;
        }
      },
    );
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      // Other elements measure 0, so a ref on the wrong one would publish 0px.
      const height = this.dataset.testid === "update_banner" ? bannerHeight : 0;
      return DOMRect.fromRect({ width: 400, height });
    });
    return renderLayer();
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("publishes the banner's height, rounded up, and follows it as it grows and shrinks", () => {
    const { platform } = renderMeasured();
    // Without an offer no banner mounts, its ref never runs and the property stays unset.
    expect(overlay()).toBe("");
    act(() => platform.appShellUpdates.simulateWaiting());
    expect(overlay()).toBe("82px");
    resizeTo(120);
    expect(overlay()).toBe("120px");
    resizeTo(64);
    expect(overlay()).toBe("64px");
  });

  it("gives the room back when the banner goes and while a call keeps it at the top", () => {
    const { platform, updates } = renderMeasured();
    act(() => platform.appShellUpdates.simulateWaiting());
    const call = new FakeCallActivity();
    act(() => updates.watchCalls(call));
    act(() => call.set(true));
    // The call changes the hook's argument and with it the ref callback: React runs the old
    // cleanup, which disconnects the observer, and the new callback publishes 0.
    expect(overlay()).toBe("0px");
    // The banner at the top grows: the bottom stays free.
    resizeTo(140);
    expect(overlay()).toBe("0px");
    act(() => call.set(false));
    // Attaching at the bottom again measures at once, so the 140 set during the call appears
    // without a resize event.
    expect(overlay()).toBe("140px");
    fireEvent.click(screen.getByTestId("update_dismiss_button"));
    expect(screen.queryByTestId("update_banner")).toBeNull();
    expect(overlay()).toBe("0px");
    expect(observed.some((o) => o.isConnected)).toBe(false);
  });
});
