/*
 * Draws a round shield badge sized from the avatar's radius; it is positioned absolutely, so the
 * avatar around it must be a positioned element.
 */
import { Box } from "@mui/material";

import { ShieldIcon } from "#/design-system/icons/ShieldIcon";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/**
 * Both are fractions of the avatar's radius, not its diameter: radius 20 gives an 11.6 px badge,
 * border included, and a 6.8 px icon.
 */
const BADGE_DIAMETER = 0.58;
const ICON_SIZE = 0.34;

/** The small shield at an avatar's lower right, sticking out 1 px past its box. */
export function AvatarShieldBadge({ radius }: { radius: number }) {
  const palette = useFamilyPalette();
  return (
    <Box
      component="span"
      sx={{
        position: "absolute",
        right: -1,
        bottom: -1,
        width: BADGE_DIAMETER * radius,
        height: BADGE_DIAMETER * radius,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `1.5px solid ${palette.surface}`,
        backgroundColor: palette.successBackground,
        color: palette.successForeground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ShieldIcon sx={{ fontSize: ICON_SIZE * radius, color: "inherit" }} />
    </Box>
  );
}
