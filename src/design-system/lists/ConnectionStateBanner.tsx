/*
 * Shows the connection's status with a retry button, or renders nothing when connected. It holds
 * no state: the parent decides when it appears, what it says and what a retry does, and the
 * colours come from the current palette.
 */
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { Box, Button } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type ConnectionStateBannerProps = {
  isConnected: boolean;
  statusText: string;
  onRetry: () => void;
};

/** A warning strip while the connection is down; nothing at all, not even space, once it is up. */
export function ConnectionStateBanner({
  isConnected,
  statusText,
  onRetry,
}: ConnectionStateBannerProps) {
  // The hook has to stay above the early return: React needs the same hooks on every render, and
  // isConnected can change between renders of a mounted banner.
  const palette = useFamilyPalette();
  if (isConnected) return null;
  return (
    <Box
      role="status"
      data-testid="connection_state_banner"
      sx={{
        width: "100%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        pl: 2,
        pr: 1,
        py: "4px",
        backgroundColor: palette.warningBackground,
        color: palette.warningForeground,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 18, color: "inherit" }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500 }}>
        {statusText}
      </Box>
      <Button
        variant="text"
        size="small"
        onClick={onRetry}
        sx={{ minWidth: 0, px: 1, py: "2px", fontSize: 13, fontWeight: 700, color: "inherit" }}
      >
        Обновить
      </Button>
    </Box>
  );
}
