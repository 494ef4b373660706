/*
 * Draws one chat row from plain props and reports taps through onTap; it keeps no state. The
 * unread count is reduced to one flag that drives the weight and colour of the title, time and
 * preview and decides whether the pill is drawn. Selection tints the background and, on a read
 * row, darkens or lightens the time from the muted to the secondary text colour. The avatar is
 * supplied ready-made by the caller.
 */
import DoneAllIcon from "@mui/icons-material/DoneAll";
import { Box, ButtonBase } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";

import { GroupIcon } from "#/design-system/icons/GroupIcon";
import { unreadBadgeText } from "#/design-system/lists/unreadBadgeText";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/** Every row has the same height, so a list can place rows without measuring them. */
export const FAMILY_CHAT_LIST_ITEM_HEIGHT = 72;

/**
 * Opacity of the accent over whatever lies behind the row. Raising it also lowers the contrast of
 * the texts on a selected row, so the time's colour choice depends on it.
 */
const SELECTED_TINT = 0.11;
const LINE_ICON_SIZE = 15;

export type FamilyChatListItemProps = {
  title: string;
  preview: string;
  /** Empty when the chat has no latest event. */
  timeText: string;
  /**
   * Anything below 1 counts as read and hides the pill; 1 to 99 are shown as they are, and 100 or
   * more as "99+".
   */
  unreadCount: number;
  isGroup: boolean;
  isSelected: boolean;
  /**
   * Puts the double check before the preview; it says whose message is last and carries no
   * delivery state.
   */
  lastMessageIsMine: boolean;
  onTap: () => void;
  /** The chat's avatar, usually a `MatrixAvatar` of radius 24. */
  avatar: ReactNode;
  testId?: string;
};

/**
 * A flex child does not shrink below its content's width by default. With minWidth 0 a long title
 * or preview is cut with an ellipsis instead of pushing the time or the pill out of the row.
 */
const ellipsis = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** One chat in a list: avatar, title and time above, preview and unread pill below. */
export function FamilyChatListItem({
  title,
  preview,
  timeText,
  unreadCount,
  isGroup,
  isSelected,
  lastMessageIsMine,
  onTap,
  avatar,
  testId,
}: FamilyChatListItemProps) {
  const palette = useFamilyPalette();
  // Shared by all three texts and the pill, so they switch together when the count goes from 0 to
  // 1.
  const hasUnread = unreadCount >= 1;
  // The fixed height with border-box keeps padding inside the 72 pixels that list placement relies
  // on. A false isSelected becomes undefined so that aria-current is left off altogether. The
  // title and preview take the free width with flex 1, while the time and the pill refuse to
  // shrink and so stay whole at the row's end. In sx, a numeric padding such as px: 2 counts theme
  // spacing units, whereas strings such as "12px" are exact.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid={testId}
      aria-current={isSelected || undefined}
      sx={{
        width: "100%",
        height: FAMILY_CHAT_LIST_ITEM_HEIGHT,
        boxSizing: "border-box",
        px: 2,
        justifyContent: "flex-start",
        textAlign: "start",
        backgroundColor: isSelected ? alpha(palette.accent, SELECTED_TINT) : "transparent",
      }}
    >
      {avatar}
      <Box sx={{ ml: "12px", flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {isGroup ? (
            <GroupIcon
              data-testid="family_chat_list_item_group_icon"
              sx={{ fontSize: LINE_ICON_SIZE, mr: "4px", color: palette.textSecondary }}
            />
          ) : null}
          {/* Titles and previews come from other people: each keeps its own direction inside. */}
          <Box
            component="span"
            dir="auto"
            sx={{
              ...ellipsis,
              flex: 1,
              unicodeBidi: "isolate",
              fontSize: 15.5,
              fontWeight: hasUnread ? 700 : 600,
              color: palette.textPrimary,
            }}
          >
            {title}
          </Box>
          {timeText ? (
            <Box
              component="span"
              sx={{
                ml: "6px",
                flexShrink: 0,
                fontSize: 12,
                fontWeight: hasUnread ? 700 : 400,
                // The selected row's tint takes the muted colour below 4.5:1.
                color: hasUnread
                  ? palette.accent
                  : isSelected
                    ? palette.textSecondary
                    : palette.textMuted,
              }}
            >
              {timeText}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", mt: "4px" }}>
          {lastMessageIsMine ? (
            <DoneAllIcon sx={{ fontSize: LINE_ICON_SIZE, mr: "4px", color: palette.accent }} />
          ) : null}
          <Box
            component="span"
            dir="auto"
            sx={{
              ...ellipsis,
              flex: 1,
              unicodeBidi: "isolate",
              fontSize: 13.5,
              fontWeight: hasUnread ? 600 : 400,
              color: hasUnread ? palette.textPrimary : palette.textSecondary,
            }}
          >
            {preview}
          </Box>
          {hasUnread ? (
            <Box
              component="span"
              data-testid="family_chat_list_item_unread_badge"
              sx={{
                ml: "8px",
                flexShrink: 0,
                minWidth: 22,
                height: 22,
                boxSizing: "border-box",
                px: "6px",
                borderRadius: 11,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: palette.accent,
                color: "common.white",
                fontSize: 11.5,
                fontWeight: 700,
              }}
            >
              {unreadBadgeText(unreadCount)}
            </Box>
          ) : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}
