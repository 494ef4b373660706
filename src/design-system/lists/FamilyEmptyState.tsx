import { Box, Button } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type SvgIcon from "@mui/material/SvgIcon";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const MAX_WIDTH = 340;
const CIRCLE_TINT = 0.12;

export type FamilyEmptyStateAction = {
  label: string;
  /** Shown before the label. */
  icon?: ReactNode;
  onClick: () => void;
  /** Filled unless told otherwise. */
  variant?: "contained" | "outlined";
  testId?: string;
};

export type FamilyEmptyStateProps = {
  /** Drawn at 32 in the primary colour. */
  icon: typeof SvgIcon;
  title: string;
  message: string;
  action?: FamilyEmptyStateAction | null;
  testId?: string;
};

/** What a place shows while it has nothing to list: an icon, a title, a line of help. */
export function FamilyEmptyState({
  icon: Icon,
  title,
  message,
  action,
  testId,
}: FamilyEmptyStateProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", p: 3 }}
    >
      {/* Auto margins centre it while still letting a tall content scroll from its top. */}
      <Box
        sx={{
          m: "auto",
          maxWidth: MAX_WIDTH,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Box
          sx={{
            width: 68,
            height: 68,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: alpha(palette.accent, CIRCLE_TINT),
          }}
        >
          <Icon sx={{ fontSize: 32, color: palette.accent }} />
        </Box>
        <Box
          component="h2"
          sx={{ m: 0, mt: 2, fontSize: 17.5, fontWeight: 700, color: palette.textPrimary }}
        >
          {title}
        </Box>
        <Box
          component="p"
          sx={{ m: 0, mt: 1, fontSize: 14, lineHeight: 1.45, color: palette.textSecondary }}
        >
          {message}
        </Box>
        {action ? (
          <Button
            variant={action.variant ?? "contained"}
            startIcon={action.icon}
            onClick={action.onClick}
            data-testid={action.testId}
            sx={{ mt: 3 }}
          >
            {action.label}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
