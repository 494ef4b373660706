/*
 * Renders the banner in both connection states and checks what reaches the DOM. There is no theme
 * provider here, and the expected colours are those of the light palette.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { ConnectionStateBanner } from "#/design-system/lists/ConnectionStateBanner";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { cssRgb } from "#/design-system/testing/cssRgb";

describe("ConnectionStateBanner", () => {
  it("takes no space at all while connected", () => {
    const { container } = render(
      <ConnectionStateBanner isConnected statusText="На связи" onRetry={() => undefined} />,
    );
    // Counting children proves that not even an empty wrapper is left behind, which could still
    // take up space in a layout.
    expect(container.childElementCount).toBe(0);
  });

  it("while down shows the text on the warning colours and retries on request", () => {
    const onRetry = vi.fn();
    render(
      <ConnectionStateBanner
        isConnected={false}
        statusText="Ожидание подключения к интернету"
        onRetry={onRetry}
      />,
    );
    const banner = screen.getByRole("status");
    const { backgroundColor, color } = getComputedStyle(banner);
    // textContent joins the status text and the button's label without a space; the icon is an SVG
    // and adds no text.
    expect([banner.textContent, backgroundColor, color]).toEqual([
      "Ожидание подключения к интернетуОбновить",
      cssRgb(FamilyPalette.light.warningBackground),
      cssRgb(FamilyPalette.light.warningForeground),
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
