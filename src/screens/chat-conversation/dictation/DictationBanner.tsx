/*
 * Draws the status row of a dictation in one of two forms chosen by `isStarting`: preparing, or
 * listening. It keeps no state and does not decide when it appears; its button only calls
 * `onDone`, and is disabled until listening begins.
 */
import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import { Box, Button, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

type Props = { isStarting: boolean; onDone: () => void };

/** Above the composer while dictating: what happens, and the way to end it. */
export function DictationBanner({ isStarting, onDone }: Props) {
  const palette = useFamilyPalette();
  // Capitalised because JSX takes a lower-case tag for a built-in element, not a component held in
  // a variable.
  const Icon = isStarting ? HourglassEmptyIcon : GraphicEqIcon;
  // The `status` role makes the row a polite live region, so a screen reader can announce the
  // change from preparing to listening.
  return (
    <Box
      data-testid="chat_dictation_banner"
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        px: "12px",
        py: "6px",
        backgroundColor: palette.successBackground,
        color: palette.successForeground,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5, color: palette.successForeground }}>
        {isStarting
          ? "Подготовка системной диктовки…"
          : "Диктовка включена — текст не отправится автоматически"}
      </Typography>
      <Button
        data-testid="chat_dictation_done_button"
        size="small"
        disabled={isStarting}
        onClick={onDone}
        sx={{ color: palette.successForeground, fontWeight: 700 }}
      >
        Готово
      </Button>
    </Box>
  );
}
