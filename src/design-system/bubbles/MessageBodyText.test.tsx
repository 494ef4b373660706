/*
 * Checks when a message's text is folded, what the fold leaves visible, and that unfolding brings
 * back the whole text without tapping the bubble around it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { MessageBodyText } from "#/design-system/bubbles/MessageBodyText";

function renderBody(text: string) {
  const onBubbleTap = vi.fn();
  render(
    <div onClick={onBubbleTap}>
      <MessageBodyText text={text} />
    </div>,
  );
  return { onBubbleTap };
}

const body = () => screen.getByTestId("family_message_bubble_body");
const unfold = () => screen.queryByRole("button", { name: "Показать полностью" });

describe("MessageBodyText", () => {
  // Lines and characters are limited separately: 41 short lines fold, and so does a single line of
  // 4,001 characters, while exactly 40 lines stay whole.
  it.each([
    { name: "a short message", text: "Привет!", isFolded: false },
    { name: "40 lines", text: Array(40).fill("да").join("\n"), isFolded: false },
    { name: "41 lines", text: Array(41).fill("да").join("\n"), isFolded: true },
    { name: "5,000 newlines", text: `начало${"\n".repeat(5_000)}конец`, isFolded: true },
    { name: "4,001 characters on one line", text: "я".repeat(4_001), isFolded: true },
  ])("$name: folded $isFolded", ({ text, isFolded }) => {
    renderBody(text);
    expect(unfold() !== null).toBe(isFolded);
    expect(body().textContent === text).toBe(!isFolded);
    // The ellipsis is added to the last visible line, so it does not raise the count above 40.
    if (isFolded) expect(body().textContent?.split("\n").length).toBeLessThanOrEqual(40);
  });

  it("unfolds on a tap of its own, without opening the bubble's actions", () => {
    const text = `начало${"\n".repeat(5_000)}конец`;
    const { onBubbleTap } = renderBody(text);
    expect(body().textContent).not.toContain("конец");
    // Without a button the click falls on the page body, and the comparison below then fails on
    // the text that is still folded.
    fireEvent.click(unfold() ?? document.body);
    expect([body().textContent, unfold(), onBubbleTap.mock.calls.length]).toEqual([text, null, 0]);
  });

  it("sets the text in its own direction, apart from what is around it", () => {
    renderBody("Оплата gnp.exe");
    expect(body().getAttribute("dir")).toBe("auto");
  });
});
