/*
 * Draws a rounded inline badge from two props: isSecure picks the icon and the background and text
 * colours together, while label is shown as given. It keeps no state of its own. The pill grows no
 * wider than its container; when room runs out the icon keeps its size and the label gives way.
 */
import { Box } from "@mui/material";

import { InfoOutlinedIcon } from "#/design-system/icons/InfoOutlinedIcon";
import { ShieldOutlinedIcon } from "#/design-system/icons/ShieldOutlinedIcon";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type E2eeSecurityBadgeProps = {
  /**
   * Sets the look only and never changes the label, so the caller must pass a text that agrees
   * with it.
   */
  isSecure: boolean;
  /** Chosen by the caller; one line, cut with an ellipsis. */
  label: string;
};

/** A pill that says whether conversations are protected end to end. */
export function E2eeSecurityBadge({ isSecure, label }: E2eeSecurityBadgeProps) {
  const palette = useFamilyPalette();
  const Icon = isSecure ? ShieldOutlinedIcon : InfoOutlinedIcon;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "5px",
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: "5px 10px",
        borderRadius: 9999,
        backgroundColor: isSecure ? palette.successBackground : palette.warningBackground,
        color: isSecure ? palette.successForeground : palette.warningForeground,
      }}
    >
      <Icon sx={{ fontSize: 14, flexShrink: 0, color: "inherit" }} />
      <Box
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.3,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
