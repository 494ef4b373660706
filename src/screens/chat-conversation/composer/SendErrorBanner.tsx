import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Box, Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type SendErrorBannerProps = {
  message: string;
  isSending: boolean;
  onRetry: () => void;
};

/** Why the last send failed, with a retry of the text send. */
export function SendErrorBanner({ message, isSending, onRetry }: SendErrorBannerProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      role="alert"
      data-testid="chat_send_error_banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        backgroundColor: palette.dangerBackground,
        color: palette.dangerForeground,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35 }}>{message}</Box>
      <Button
        size="small"
        color="inherit"
        disabled={isSending}
        onClick={onRetry}
        sx={{ flexShrink: 0, fontWeight: 700 }}
      >
        Повторить
      </Button>
    </Box>
  );
}
