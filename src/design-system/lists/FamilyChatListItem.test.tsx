/*
 * Renders single chat rows under the dark theme and checks their text, computed styles, icons and
 * clicks. Cases pass only the props they vary to renderItem, which fills in the rest with a plain
 * read row. Expected colours come from the same dark palette, so most of them follow a palette
 * change without edits here.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import {
  FamilyChatListItem,
  type FamilyChatListItemProps,
} from "#/design-system/lists/FamilyChatListItem";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { cssRgb } from "#/design-system/testing/cssRgb";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";

const BADGE = "family_chat_list_item_unread_badge";
/**
 * Has to match the theme given to ThemeProvider in renderItem, or the colour expectations compare
 * two different palettes.
 */
const palette = FamilyPalette.dark;

/**
 * The given props are spread last, so they win over the defaults. An onTap passed in would replace
 * the spy, and the returned one would then record nothing.
 */
function renderItem(props: Partial<FamilyChatListItemProps> = {}) {
  const onTap = vi.fn();
  render(
    <ThemeProvider theme={FamilyTheme.dark}>
      <FamilyChatListItem
        testId="row"
        title="Мама"
        preview="Купи хлеба"
        timeText="12:30"
        unreadCount={0}
        isGroup={false}
        isSelected={false}
        lastMessageIsMine={false}
        onTap={onTap}
        avatar={<span>avatar</span>}
        {...props}
      />
    </ThemeProvider>,
  );
  return { onTap };
}

/**
 * getByText finds the element that directly holds the text, which is the span carrying the styles;
 * the text must therefore appear only once in the row.
 */
function styleOf(text: string) {
  const { fontWeight, color } = getComputedStyle(screen.getByText(text));
  return { fontWeight, color };
}

describe("FamilyChatListItem", () => {
  it.each([
    { unreadCount: 0, badge: null },
    { unreadCount: 1, badge: "1" },
    { unreadCount: 99, badge: "99" },
    { unreadCount: 100, badge: "99+" },
    { unreadCount: 4321, badge: "99+" },
  ])("with $unreadCount unread shows the badge $badge", ({ unreadCount, badge }) => {
    renderItem({ unreadCount });
    // A missing badge gives null rather than undefined, so the row without unread messages can
    // share this assertion with the others.
    expect(screen.queryByTestId(BADGE)?.textContent ?? null).toBe(badge);
  });

  it.each([
    {
      unreadCount: 0,
      title: { fontWeight: "600", color: cssRgb(palette.textPrimary) },
      time: { fontWeight: "400", color: cssRgb(palette.textMuted) },
      preview: { fontWeight: "400", color: cssRgb(palette.textSecondary) },
    },
    {
      unreadCount: 3,
      title: { fontWeight: "700", color: cssRgb(palette.textPrimary) },
      time: { fontWeight: "700", color: cssRgb(palette.accent) },
      preview: { fontWeight: "600", color: cssRgb(palette.textPrimary) },
    },
  ])("with $unreadCount unread weighs and colours its texts", ({ unreadCount, ...expected }) => {
    renderItem({ unreadCount });
    expect({
      title: styleOf("Мама"),
      time: styleOf("12:30"),
      preview: styleOf("Купи хлеба"),
    }).toEqual(expected);
  });

  it("draws the unread pill in white on the primary colour", () => {
    renderItem({ unreadCount: 5 });
    const { backgroundColor, color } = getComputedStyle(screen.getByTestId(BADGE));
    expect([backgroundColor, color]).toEqual([cssRgb(palette.accent), "rgb(255, 255, 255)"]);
  });

  it.each([
    { flags: { isGroup: true }, icons: ["family_chat_list_item_group_icon"] },
    { flags: { lastMessageIsMine: true }, icons: ["DoneAllIcon"] },
    { flags: {}, icons: [] },
  ])("marks $flags with $icons", ({ flags, icons }) => {
    renderItem(flags);
    // The group icon's id is set by the row, while "DoneAllIcon" is the test id that MUI's own
    // icons carry by default. Filtering a fixed list also proves that the other icon is absent.
    const present = ["family_chat_list_item_group_icon", "DoneAllIcon"].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(present).toEqual(icons);
  });

  it("leaves out the time when there is none", () => {
    renderItem({ timeText: "" });
    // The avatar is followed directly by the title and preview, so an empty time leaves no text
    // between them.
    expect(screen.getByTestId("row").textContent).toBe("avatarМамаКупи хлеба");
  });

  // The tint is written out as a literal: the dark accent at 0.11 opacity. A change to either
  // value has to be made here too.
  it.each([
    { isSelected: true, background: "rgba(94, 194, 158, 0.11)" },
    { isSelected: false, background: "rgba(0, 0, 0, 0)" },
  ])("selected: $isSelected tints the row $background", ({ isSelected, background }) => {
    renderItem({ isSelected });
    expect(getComputedStyle(screen.getByTestId("row")).backgroundColor).toBe(background);
  });

  it("runs its action when tapped anywhere", () => {
    const { onTap } = renderItem();
    fireEvent.click(screen.getByText("Купи хлеба"));
    fireEvent.click(screen.getByText("avatar"));
    // Neither the preview nor the avatar has a handler of its own; both clicks bubble up to the
    // row, hence two calls.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
