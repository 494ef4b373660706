import LockRoundedIcon from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";

import { privacyCoverColors } from "#/design-system/palette/privacyCoverColors";

/** Hides everything, the lock screen included, while the app is not in the foreground. */
export function PrivacyCover() {
  return (
    <Box
      data-testid="app_privacy_cover"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        bgcolor: privacyCoverColors.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LockRoundedIcon sx={{ fontSize: 42, color: privacyCoverColors.icon }} />
    </Box>
  );
}
