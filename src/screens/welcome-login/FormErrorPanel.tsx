/*
 * Shows a message in the danger colours, as an alert that screen readers announce when it appears.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

type Props = {
  /**
   * Shown as given. An empty text would still draw the panel, so callers leave the component out
   * when there is nothing to say.
   */
  message: string;
};

export function FormErrorPanel({ message }: Props) {
  const palette = useFamilyPalette();
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: "12px",
        bgcolor: palette.dangerBackground,
        color: palette.dangerForeground,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 18, flexShrink: 0, mt: "1px" }} />
      <Box component="span" sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4 }}>
        {message}
      </Box>
    </Box>
  );
}
