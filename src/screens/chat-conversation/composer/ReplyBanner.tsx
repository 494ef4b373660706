/*
 * Draws one row with the text being replied to and a button that drops the reply. It holds no
 * state: the text comes in through props and a press only calls `onCancel`, so the row stays until
 * the parent stops rendering it.
 */
import CloseIcon from "@mui/icons-material/Close";
import ReplyIcon from "@mui/icons-material/Reply";
import { Box, IconButton, Tooltip } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type ReplyBannerProps = {
  /**
   * Kept to one line whatever its length: its box may shrink below the width of its content, and
   * the rest is cut with an ellipsis.
   */
  replyText: string;
  onCancel: () => void;
};

/** The message being answered, above the composer. */
export function ReplyBanner({ replyText, onCancel }: ReplyBannerProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      data-testid="chat_reply_banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 2,
        pr: 1,
        py: "4px",
        backgroundColor: palette.chrome,
        borderLeft: `3px solid ${palette.accent}`,
      }}
    >
      <ReplyIcon sx={{ fontSize: 18, color: palette.accent, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: palette.textSecondary,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {replyText}
      </Box>
      <Tooltip title="Отменить ответ">
        <IconButton aria-label="Отменить ответ" size="small" onClick={onCancel}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
