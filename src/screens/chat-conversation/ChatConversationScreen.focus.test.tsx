/*
 * Checks when an opening conversation takes the keyboard focus. A real element is focused first,
 * the screen is rendered, and the active element then shows whether the focus moved inside or
 * stayed put.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import {
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";

function conversation() {
  return screen.getByTestId(`chat_conversation_${TEST_ROOM_ID}`);
}

/** A control outside the conversation, focused before it opens. */
function focusedOutside(tag: "input" | "button"): HTMLElement {
  const element = document.createElement(tag);
  document.body.append(element);
  element.focus();
  return element;
}

describe("the conversation and the keyboard focus", () => {
  it.each([
    { case: "a list row it covers", before: "button", focusRequest: undefined, inside: true },
    { case: "a row beside it, opened again", before: "button", focusRequest: {}, inside: true },
    { case: "a search field being typed in", before: "input", focusRequest: {}, inside: false },
    { case: "a room nobody opened yet", before: "button", focusRequest: null, inside: false },
  ] as const)("coming from $case, focus inside: $inside", ({ before, focusRequest, inside }) => {
    // The focus has to be outside before the render, because the screen looks at the active
    // element when its effect runs.
    const outside = focusedOutside(before);
    renderConversation(null, { focusRequest });
    expect(conversation().contains(document.activeElement)).toBe(inside);
    if (!inside) expect(document.activeElement).toBe(outside);
    // This element was appended to the body by hand, so the test has to remove it itself.
    outside.remove();
  });
});
