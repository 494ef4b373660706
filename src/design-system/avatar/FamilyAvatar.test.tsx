/*
 * Renders the avatar and checks what a user would see: initials or group icon, size, gradient,
 * shield badge and picture. The picture tests fire the load and error events by hand and then read
 * the computed visibility, because the image element is in the document from the first render,
 * whether or not it has loaded.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FamilyAvatar } from "#/design-system/avatar/FamilyAvatar";
import { cssRgb } from "#/design-system/testing/cssRgb";

/**
 * Looks the picture up by tag: its empty alt text keeps it out of the "img" role, which belongs to
 * the avatar's outer element.
 */
function pictureOf(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector("img");
}

describe("FamilyAvatar", () => {
  // Blank names trim to nothing and give "?", which only a group replaces with the icon; a group
  // with a name keeps its initials.
  it.each([
    { name: "Анна Петрова", isGroup: false, text: "АП", hasGroupIcon: false },
    { name: "   ", isGroup: false, text: "?", hasGroupIcon: false },
    { name: "   ", isGroup: true, text: "", hasGroupIcon: true },
    { name: "Семья", isGroup: true, text: "С", hasGroupIcon: false },
  ])(
    "for $name (group: $isGroup) shows $text or the group icon: $hasGroupIcon",
    ({ name, isGroup, text, hasGroupIcon }) => {
      const { container } = render(<FamilyAvatar name={name} radius={20} isGroup={isGroup} />);
      expect(container.textContent).toBe(text);
      expect(screen.queryByTestId("GroupIcon") !== null).toBe(hasGroupIcon);
    },
  );

  it("is a circle of twice the radius", () => {
    render(<FamilyAvatar name="Анна" radius={23} />);
    const avatar = screen.getByRole("img", { name: "Анна" });
    const { width, height, borderRadius } = getComputedStyle(avatar);
    // The diameter is 2 × 23 = 46.
    expect([width, height, borderRadius]).toEqual(["46px", "46px", "50%"]);
  });

  // The first two rows expect the same gradient, once from the name "abc" and once from the seed
  // "abc", so a seed must win over the name. The null row must fall back to the name just as
  // undefined does.
  it.each([
    { seed: undefined, name: "abc", gradient: { start: "#2C7A7B", end: "#285E61" } },
    { seed: "abc", name: "Анна Петрова", gradient: { start: "#2C7A7B", end: "#285E61" } },
    { seed: null, name: "Анна Петрова", gradient: { start: "#B7791F", end: "#975A16" } },
  ] as const)(
    "colours $name by the seed $seed, or by the name without one",
    ({ seed, name, gradient }) => {
      render(<FamilyAvatar name={name} seed={seed} radius={20} />);
      expect(getComputedStyle(screen.getByRole("img", { name })).backgroundImage).toBe(
        `linear-gradient(135deg, ${cssRgb(gradient.start)}, ${cssRgb(gradient.end)})`,
      );
    },
  );

  it("shows the shield badge only when asked", () => {
    const { rerender } = render(<FamilyAvatar name="Анна" radius={20} />);
    expect(screen.queryByTestId("ShieldIcon")).toBeNull();
    rerender(<FamilyAvatar name="Анна" radius={20} hasShieldBadge />);
    expect(screen.queryByTestId("ShieldIcon")).not.toBeNull();
  });

  describe("with a picture", () => {
    it("keeps the picture hidden until it has loaded, then covers the initials", () => {
      const { container } = render(<FamilyAvatar name="Анна" radius={20} imageUrl="blob:a" />);
      const picture = pictureOf(container);
      expect(picture && getComputedStyle(picture).visibility).toBe("hidden");

      // Loading stores this address in the avatar's state, and the picture is visible only while
      // the stored address equals the current one.
      fireEvent.load(picture as HTMLImageElement);
      expect(getComputedStyle(picture as HTMLImageElement).visibility).toBe("visible");
    });

    it("leaves the initials in view when the picture fails", () => {
      const { container } = render(<FamilyAvatar name="Анна" radius={20} imageUrl="blob:broken" />);
      fireEvent.error(pictureOf(container) as HTMLImageElement);
      // An error stores no address, so the picture stays hidden. This is the check that matters,
      // since the initials are in the document even under a loaded picture.
      expect(getComputedStyle(pictureOf(container) as HTMLImageElement).visibility).toBe("hidden");
      expect(screen.getByText("А")).toBeTruthy();
    });

    it("hides a newly given picture until that one has loaded", () => {
      const { container, rerender } = render(
        <FamilyAvatar name="Анна" radius={20} imageUrl="blob:old" />,
      );
      fireEvent.load(pictureOf(container) as HTMLImageElement);
      // Rerendering keeps the state, which still holds "blob:old"; it no longer matches
      // "blob:new", so the picture is hidden again without any reset.
      rerender(<FamilyAvatar name="Анна" radius={20} imageUrl="blob:new" />);
      const picture = pictureOf(container) as HTMLImageElement;
      expect([picture.getAttribute("src"), getComputedStyle(picture).visibility]).toEqual([
        "blob:new",
        "hidden",
      ]);
    });
  });
});
