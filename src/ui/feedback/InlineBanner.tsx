/*
 * Draws a coloured strip or row with an icon, free content and at most one button. The tone picks
 * a background and text colour pair from the palette, and the icon and button inherit that text
 * colour, so the parts always match. It holds no state: the caller decides when it is shown and
 * what the button does.
 */
import { Box, Button, type SvgIcon } from "@mui/material";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type InlineBannerAction = {
  label: string;
  onClick: () => void;
  isDisabled?: boolean;
  testId?: string;
};

export type InlineBannerProps = {
  tone: "danger" | "warning";
  /**
   * Screen readers announce an "alert" when it appears; a "note" is read only when the user
   * reaches it.
   */
  role: "alert" | "note";
  testId: string;
  icon: typeof SvgIcon;
  iconSize?: number;
  /** A full-width strip (above the composer), or a rounded row filling its slot in a list. */
  shape?: "strip" | "row";
  action?: InlineBannerAction;
  children: ReactNode;
};

/**
 * The row takes its height from the slot, so the parent must have a definite height; the strip is
 * as tall as its content plus padding.
 */
const SHAPES = {
  strip: { px: 2, py: 1 },
  row: { height: "100%", boxSizing: "border-box", px: 1.5, borderRadius: 2 },
} as const;

/** A line of news on the palette's danger or warning colours: an icon, the text, one action. */
export function InlineBanner({
  tone,
  role,
  testId,
  icon: Icon,
  iconSize = 20,
  shape = "strip",
  action,
  children,
}: InlineBannerProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        ...SHAPES[shape],
        backgroundColor: tone === "danger" ? palette.dangerBackground : palette.warningBackground,
        color: tone === "danger" ? palette.dangerForeground : palette.warningForeground,
      }}
    >
      <Icon sx={{ fontSize: iconSize, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35 }}>{children}</Box>
      {action ? (
        <Button
          size="small"
          color="inherit"
          disabled={action.isDisabled}
          data-testid={action.testId}
          onClick={action.onClick}
          sx={{ flexShrink: 0, fontWeight: 700 }}
        >
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}
