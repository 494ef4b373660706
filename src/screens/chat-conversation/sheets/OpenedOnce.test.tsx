/*
 * Checks when `OpenedOnce` draws its child, by rerendering it with changing `isOpen` values.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { OpenedOnce } from "#/screens/chat-conversation/sheets/OpenedOnce";

/**
 * Writes its own `isOpen` out as text, so open, closing and not drawn at all can be told apart.
 */
function Sheet({ isOpen }: { isOpen: boolean }) {
  return <div data-testid="sheet">{isOpen ? "открыт" : "закрывается"}</div>;
}

function shown(isOpen: boolean) {
  return (
    <OpenedOnce isOpen={isOpen}>
      <Sheet isOpen={isOpen} />
    </OpenedOnce>
  );
}

describe("OpenedOnce", () => {
  it("draws nothing until the first open, then keeps the sheet drawn while it closes", () => {
    const { rerender } = render(shown(false));
    expect(screen.queryByTestId("sheet")).toBeNull();
    rerender(shown(true));
    expect(screen.getByTestId("sheet").textContent).toBe("открыт");
    // The same input as the first render, which drew nothing: only the remembered opening makes
    // the difference.
    rerender(shown(false));
    expect(screen.getByTestId("sheet").textContent).toBe("закрывается");
  });

  it("draws a sheet that is open from the start", () => {
    render(shown(true));
    expect(screen.getByTestId("sheet").textContent).toBe("открыт");
  });
});
