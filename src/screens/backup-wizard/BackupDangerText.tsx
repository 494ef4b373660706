import { Box } from "@mui/material";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

type Props = { role: "alert" | "note"; testId?: string; children: ReactNode };

/** A block of text on the danger colours: a failure, or what cannot be undone. */
export function BackupDangerText({ role, testId, children }: Props) {
  const palette = useFamilyPalette();
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{
        p: 1.5,
        borderRadius: 2,
        fontSize: 14,
        color: palette.dangerForeground,
        bgcolor: palette.dangerBackground,
      }}
    >
      {children}
    </Box>
  );
}
