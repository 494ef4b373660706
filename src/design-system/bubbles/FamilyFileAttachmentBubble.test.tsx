/*
 * Checks that the file tile draws the icon it was asked for and that a tap on it stays inside the
 * tile.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import {
  FamilyFileAttachmentBubble,
  type FileAttachmentIcon,
} from "#/design-system/bubbles/FamilyFileAttachmentBubble";

describe("FamilyFileAttachmentBubble", () => {
  it.each<FileAttachmentIcon>(["video", "document"])("draws the %s icon", (icon) => {
    render(
      <FamilyFileAttachmentBubble
        fileName="отпуск.mp4"
        sizeText="5.0 МБ"
        isMine={false}
        icon={icon}
        onTap={() => undefined}
      />,
    );
    // The query matches every icon by prefix, so a second icon beside the right one would fail
    // too.
    expect(
      screen.queryAllByTestId(/^family_file_attachment_icon_/).map((i) => i.dataset.testid),
    ).toEqual([`family_file_attachment_icon_${icon}`]);
  });

  it("runs its own tap without opening the bubble's actions", () => {
    const onTap = vi.fn();
    const onParentTap = vi.fn();
    render(
      <div onClick={onParentTap}>
        <FamilyFileAttachmentBubble
          fileName="план.pdf"
          sizeText="1.5 КБ"
          isMine
          icon="document"
          onTap={onTap}
        />
      </div>,
    );
    // The click starts on the name and bubbles up to the tile's button. The outer div plays the
    // message bubble and would count 1 if the event went on.
    fireEvent.click(screen.getByText("план.pdf"));
    expect([onTap.mock.calls.length, onParentTap.mock.calls.length]).toEqual([1, 0]);
  });
});
