/*
 * Draws one full-width button row: a tinted icon square, a title above its subtitle, and a
 * trailing chevron. It keeps no state of its own; the colours come from the palette hook on each
 * render, and a press anywhere on the row calls the callback it was given. The icon square and the
 * chevron are hidden from assistive technology, so the button is announced by its two texts.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ComponentType } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type SettingsOverviewTileProps = {
  /**
   * A component rather than a ready element, because the tile renders it itself and sets its size
   * through `sx`.
   */
  icon: ComponentType<{ sx?: object }>;
  title: string;
  /**
   * Clamped to two lines; longer text is cut there, so the essential words belong at the start.
   */
  subtitle: string;
  onOpen: () => void;
  testId: string;
};

/** One topic of the overview: an icon in a tinted square, its title and subtitle, a chevron. */
export function SettingsOverviewTile({
  icon: Icon,
  title,
  subtitle,
  onOpen,
  testId,
}: SettingsOverviewTileProps) {
  const palette = useFamilyPalette();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onOpen}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: "start",
        justifyContent: "flex-start",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2.5,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: palette.canvas,
          color: palette.accent,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.textPrimary }}>
          {title}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: palette.textSecondary,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}
