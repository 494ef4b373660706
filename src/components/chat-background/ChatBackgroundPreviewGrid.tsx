/*
 * Lays the wallpaper styles out as toggle buttons in the order of the shared style table. The
 * choice belongs to the caller: a click only reports the tile's style, and the highlight moves
 * once the caller renders again with a new `selected`.
 */
import { Box, ButtonBase, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { ChatBackgroundPreview } from "#/components/chat-background/ChatBackgroundPreview";
import { chatBackgroundStyles } from "#/components/chat-background/ChatBackgroundStyleUi";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

const WIDE_FROM = 480;
const GAP = 8;
/**
 * The preview inside is `height: 100%`, which needs a parent of definite height to resolve
 * against.
 */
const TILE_HEIGHT = 74;

export type ChatBackgroundPreviewGridProps = {
  selected: ChatBackgroundStyle;
  /** The card's width: four tiles a row from 480 px, two below. */
  width: number;
  /**
   * Runs on every click, also for the tile that is already selected.
   */
  onChoose: (style: ChatBackgroundStyle) => void;
};

/** The five wallpapers as tiles to choose from, each with its label under it. */
export function ChatBackgroundPreviewGrid({
  selected,
  width,
  onChoose,
}: ChatBackgroundPreviewGridProps) {
  const palette = useFamilyPalette();
  // The bound is inclusive: 480 gives four columns and 479 gives two, so five tiles fill two rows
  // (4 + 1) or three (2 + 2 + 1).
  const columns = width >= WIDE_FROM ? 4 : 2;
  // `minmax(0, 1fr)` keeps the columns equal even when a label is wider than its share.
  return (
    <Box
      data-testid="settings_chat_background_grid"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${GAP}px`,
      }}
    >
      {chatBackgroundStyles.map(([style, ui]) => {
        const isSelected = style === selected;
        // The button's own label already speaks the name and the description, so the visible
        // caption is hidden from screen readers.
        return (
          <ButtonBase
            key={style}
            data-testid={`settings_chat_background_${style}`}
            aria-label={`${ui.label}: ${ui.description}`}
            aria-pressed={isSelected}
            onClick={() => onChoose(style)}
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              gap: "6px",
              borderRadius: "14px",
              textAlign: "center",
            }}
          >
            <Box sx={{ height: TILE_HEIGHT }}>
              <ChatBackgroundPreview style={style} ui={ui} isSelected={isSelected} />
            </Box>
            <Typography
              aria-hidden
              sx={{
                fontSize: 13,
                fontWeight: isSelected ? 700 : 500,
                color: isSelected ? palette.accent : palette.textSecondary,
              }}
            >
              {ui.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
