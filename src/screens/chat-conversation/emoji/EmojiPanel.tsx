/*
 * Lays out an emoji picker above a bar with search and delete buttons. The palette and the window
 * width are turned into CSS variables that the picker element reads, while chosen emoji and delete
 * presses go straight to the caller, which owns the text. Search runs the other way: the bar
 * reaches into the picker through a ref handle.
 */
import BackspaceIcon from "@mui/icons-material/Backspace";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, Tooltip, useMediaQuery } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useMemo, useRef } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import {
  EmojiPickerElement,
  type EmojiPickerElementHandle,
  type EmojiPickerStyle,
} from "#/screens/chat-conversation/emoji/EmojiPickerElement";

/**
 * The smaller value wins: a window 1000px high gives 310px, one 600px high gives 228px.
 */
const PANEL_HEIGHT = "min(310px, 38vh)";
/**
 * The fractional bound keeps 380px itself on the wide side: 379px gives 8 columns, 380px gives 10.
 */
const NARROW_WINDOW_QUERY = "(max-width: 379.98px)";
const NARROW_COLUMNS = 8;
const WIDE_COLUMNS = 10;
const EMOJI_SIZE = "28px";
const BOTTOM_BAR_HEIGHT = 40;

/**
 * Neither callback carries a cursor position or the current text, so the caller decides where an
 * emoji goes and what a delete removes.
 */
export type EmojiPanelProps = {
  onEmoji: (unicode: string) => void;
  onBackspace: () => void;
};

/** The emoji picker below the composer, with a bar for search and deleting. */
export function EmojiPanel({ onEmoji, onBackspace }: EmojiPanelProps) {
  const palette = useFamilyPalette();
  const theme = useTheme();
  const isNarrow = useMediaQuery(NARROW_WINDOW_QUERY);
  // The handle exists before the picker's code has loaded; until then `focusSearch` finds no
  // element and does nothing.
  const picker = useRef<EmojiPickerElementHandle>(null);
  const columns = isNarrow ? NARROW_COLUMNS : WIDE_COLUMNS;
  // Memoised because `EmojiPickerElement` lists this object among an effect's dependencies: a new
  // object on each render would set all the variables on the element again. Values must be
  // strings, hence `String(columns)`.
  const pickerStyle = useMemo<EmojiPickerStyle>(
    () => ({
      "--num-columns": String(columns),
      "--emoji-size": EMOJI_SIZE,
      "--emoji-padding": "5px",
      "--category-emoji-size": "22px",
      "--category-emoji-padding": "8px",
      "--border-size": "0px",
      "--background": palette.surface,
      "--border-color": palette.border,
      "--indicator-color": palette.accent,
      "--input-font-color": palette.textPrimary,
      "--input-border-color": palette.border,
      "--input-placeholder-color": palette.textMuted,
      "--button-hover-background": palette.chrome,
      "--button-active-background": palette.border,
      "--outline-color": palette.accent,
    }),
    [columns, palette],
  );

  // The picker gets what the bar leaves, roughly 270px of a 310px panel. `minHeight: 0` lets its
  // box shrink below its content instead of pushing the bar out.
  return (
    <Box
      data-testid="chat_emoji_picker"
      data-columns={columns}
      sx={{
        height: PANEL_HEIGHT,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.surface,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmojiPickerElement
          ref={picker}
          colorScheme={theme.palette.mode}
          pickerStyle={pickerStyle}
          onEmoji={onEmoji}
        />
      </Box>
      <Box
        sx={{
          height: BOTTOM_BAR_HEIGHT,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: 1,
          borderTop: `1px solid ${palette.border}`,
          color: palette.textSecondary,
        }}
      >
        <Tooltip title="Поиск эмодзи">
          <IconButton
            aria-label="Поиск эмодзи"
            size="small"
            color="inherit"
            onClick={() => picker.current?.focusSearch()}
          >
            <SearchIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Удалить">
          <IconButton
            aria-label="Удалить"
            data-testid="chat_emoji_backspace_button"
            size="small"
            color="inherit"
            onClick={onBackspace}
          >
            <BackspaceIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
