import LockRoundedIcon from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";

import { privacyCoverColors } from "#/design-system/palette/privacyCoverColors";
import { STAYS_REACHABLE_ATTRIBUTE } from "#/platform/web/inertOthers";

/**
 * Hides everything, the lock screen included, while the app is not in the foreground. It takes
 * the taps too: beside the lock and the call layers, not inside the page they make inert, where
 * a tap would pass through it to what it hides.
 */
export function PrivacyCover() {
  return (
    <Portal>
      <Box
        {...{ [STAYS_REACHABLE_ATTRIBUTE]: "" }}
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
    </Portal>
  );
}
