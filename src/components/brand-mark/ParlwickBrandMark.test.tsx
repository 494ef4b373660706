/*
 * Renders the brand mark in a test DOM and checks its size, its entrance and its gradient ids. The
 * animation sits on the wrapper around the logo, not on the logo, so the style checks find the
 * logo by its label and read the computed style of its parent.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { ParlwickBrandMark } from "#/components/brand-mark/ParlwickBrandMark";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";

function markStyle(): CSSStyleDeclaration {
  const logo = screen.getByRole("img", { name: "Parlwick" });
  return getComputedStyle(logo.parentElement as HTMLElement);
}

describe("ParlwickBrandMark", () => {
  it("shows the logo at 72 by 72 under the accessibility label Parlwick", () => {
    render(<ParlwickBrandMark />);
    const logo = screen.getByRole("img", { name: "Parlwick" });
    expect([logo.getAttribute("width"), logo.getAttribute("height")]).toEqual(["72", "72"]);
  });

  it("rises into place once over 820 ms with an ease-out cubic curve", () => {
    render(<ParlwickBrandMark />);
    // The keyframes' name is generated, so any run of non-space characters is accepted there. The
    // anchored pattern leaves no room for a delay or a repeat count.
    expect(markStyle().animation).toMatch(
      /^\S+ 820ms cubic-bezier\(0\.215, 0\.61, 0\.355, 1\) both$/,
    );
  });

  it("appears at once when the platform asks to avoid animations", () => {
    render(
      <ReducedMotionContext.Provider value>
        <ParlwickBrandMark />
      </ReducedMotionContext.Provider>,
    );
    expect(markStyle().animation).toBe("none");
  });

  it("two marks on one page keep their own gradients", () => {
    render(
      <>
        <ParlwickBrandMark />
        <ParlwickBrandMark />
      </>,
    );
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    const ids = [...document.querySelectorAll("linearGradient")].map((gradient) => gradient.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
