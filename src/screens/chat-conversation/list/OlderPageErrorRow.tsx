import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type OlderPageErrorRowProps = {
  message: string;
  onRetry: () => void;
};

/** Above the oldest message: why the last older page failed, with a retry of that page. */
export function OlderPageErrorRow({ message, onRetry }: OlderPageErrorRowProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      role="alert"
      data-testid="chat_older_error"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        height: "100%",
        boxSizing: "border-box",
        px: 1.5,
        borderRadius: 2,
        backgroundColor: palette.dangerBackground,
        color: palette.dangerForeground,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35 }}>{message}</Box>
      <Button
        size="small"
        color="inherit"
        data-testid="chat_older_retry"
        onClick={onRetry}
        sx={{ flexShrink: 0, fontWeight: 700 }}
      >
        Повторить
      </Button>
    </Box>
  );
}
