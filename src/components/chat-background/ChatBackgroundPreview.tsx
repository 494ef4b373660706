/*
 * Draws one wallpaper tile: the wallpaper surface itself with motion switched off, and over it an
 * icon row and two empty bubbles in the palette's colours. It holds no selection state;
 * `isSelected` comes from the parent and changes the border, the glow and the check mark.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { alpha, Box } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { ChatBackgroundSurface } from "#/components/chat-background/ChatBackgroundSurface";
import type { ChatBackgroundStyleUi } from "#/components/chat-background/ChatBackgroundStyleUi";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

/**
 * Opacity of the accent-coloured glow, painted only around the selected tile.
 */
const GLOW_OPACITY = 0.14;

/**
 * `style` decides what is painted and `ui` supplies just the icon here, so both have to come from
 * the same entry of the style table.
 */
type Props = { style: ChatBackgroundStyle; ui: ChatBackgroundStyleUi; isSelected: boolean };

/** A small still sample of a wallpaper with a received and a sent message on it. */
export function ChatBackgroundPreview({ style, ui, isSelected }: Props) {
  const palette = useFamilyPalette();
  // JSX takes a capitalised name as a component, so the icon held in `ui` is bound to one.
  const Icon = ui.icon;
  // The 14 px outer radius less the 2 px selected border gives the inner box's 12 px, so the
  // wallpaper's corners follow the border's inner edge. The inner box is a flex container because
  // the surface sizes itself with `flex: 1`.
  return (
    <Box
      sx={{
        height: "100%",
        borderRadius: "14px",
        border: isSelected ? `2px solid ${palette.accent}` : `1px solid ${palette.border}`,
        boxShadow: isSelected ? `0 0 12px 1px ${alpha(palette.accent, GLOW_OPACITY)}` : "none",
        transition: "border-color 180ms, box-shadow 180ms",
        overflow: "hidden",
        display: "flex",
      }}
    >
      <Box sx={{ flex: 1, display: "flex", borderRadius: "12px", overflow: "hidden" }}>
        <ChatBackgroundSurface
          style={style}
          isMotionEnabled={false}
          testId={`chat_background_preview_${style}`}
        >
          <Box
            sx={{
              flex: 1,
              p: "9px",
              display: "flex",
              flexDirection: "column",
              justifyContent: "space-between",
            }}
          >
            <Box sx={{ display: "flex", justifyContent: "space-between", color: palette.accent }}>
              <Icon sx={{ fontSize: 17 }} />
              {isSelected ? <CheckCircleIcon sx={{ fontSize: 17 }} /> : null}
            </Box>
            <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
              <Box
                sx={{
                  width: 38,
                  height: 13,
                  borderRadius: "8px",
                  backgroundColor: palette.incomingBubble,
                  border: `1px solid ${palette.border}`,
                }}
              />
              <Box
                sx={{
                  alignSelf: "flex-end",
                  width: 45,
                  height: 13,
                  borderRadius: "8px",
                  backgroundColor: palette.outgoingBubble,
                }}
              />
            </Box>
          </Box>
        </ChatBackgroundSurface>
      </Box>
    </Box>
  );
}
