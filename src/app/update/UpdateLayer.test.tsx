import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { RootSnapshot } from "#/app/RootModel";
import { APPLY_RECHECK_MS, RootUpdateModel } from "#/app/update/RootUpdateModel";
import { FakeCallActivity } from "#/app/update/testing/FakeCallActivity";
import { UpdateLayer } from "#/app/update/UpdateLayer";
import { ObservableValue } from "#/core/observable/ObservableValue";
import { createMemoryPlatform } from "#/platform/memory/createMemoryPlatform";
import { inertOthers } from "#/platform/web/inertOthers";
import { FakeAppUpdateService } from "#/screens/settings/testing/FakeAppUpdateService";

function renderLayer() {
  const platform = createMemoryPlatform();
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
    expect(platform.appShellUpdates.applyCount).toBe(1);
  });

  it("holds the reload while a call runs and says so, then goes ahead by itself", () => {
    const { platform, updates, line } = renderLayer();
    const call = new FakeCallActivity();
    call.set(true);
    act(() => updates.watchCalls(call));
    act(() => platform.appShellUpdates.simulateWaiting());
    fireEvent.click(screen.getByTestId("update_install_button"));
    expect(line()).toBe("Обновим, когда закончится звонок");
    expect(screen.queryByTestId("update_install_button")).toBeNull();
    act(() => platform.clock.advance(APPLY_RECHECK_MS * 3));
    expect(platform.appShellUpdates.applyCount).toBe(0);
    act(() => call.set(false));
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
    const release = inertOthers(lock);
    expect(screen.getByTestId("update_install_button").closest("[inert]")).toBeNull();
    release();
    lock.remove();
  });
});
