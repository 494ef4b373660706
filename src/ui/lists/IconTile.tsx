/*
 * Provides the rows and headings that settings-like cards are built from. A row takes its colours
 * from the palette unless the caller overrides them, and a single accent colours both the icon
 * and, heavily thinned, the square behind it. Both components are stateless and leave taps to the
 * caller.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { alpha, Box, ButtonBase, Typography } from "@mui/material";
import type { ElementType } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

/**
 * In pixels: a 21 px icon in the 38 px square leaves 8.5 px on each side.
 */
const ICON_BOX = 38;
const ICON_SIZE = 21;
/**
 * Opacity of the accent behind the icon: an accent of #000000 gives rgba(0, 0, 0, 0.11).
 */
const ICON_TINT = 0.11;

export type IconTileProps = {
  icon: ElementType;
  title: string;
  subtitle?: string;
  /**
   * Without it the row is a disabled button, which takes neither focus nor taps, yet keeps its
   * normal text colours.
   */
  onClick?: () => void;
  /** The icon's colour and its square's tint; the accent when absent. */
  accentColor?: string;
  titleColor?: string;
  /** Semi-bold by default; the settings overview's topics are bold. */
  titleWeight?: 600 | 700;
  /**
   * Only draws the arrow; it does not make the row tappable.
   */
  hasChevron?: boolean;
  testId?: string;
};

/** A row of a settings-like card: an icon in a tinted square, a title, a subtitle, a chevron. */
export function IconTile({
  icon: Icon,
  title,
  subtitle,
  onClick,
  accentColor,
  titleColor,
  titleWeight = 600,
  hasChevron = false,
  testId,
}: IconTileProps) {
  const palette = useFamilyPalette();
  // This passes through alpha(), which parses the colour, so it must be a concrete value such as a
  // hex or rgb() one and not a CSS variable.
  const accent = accentColor ?? palette.accent;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      disabled={!onClick}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: "14px",
        px: 2,
        py: "12px",
        textAlign: "start",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: ICON_BOX,
          height: ICON_BOX,
          flexShrink: 0,
          borderRadius: "11px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(accent, ICON_TINT),
          color: accent,
        }}
      >
        <Icon sx={{ fontSize: ICON_SIZE }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: titleWeight, color: titleColor ?? palette.textPrimary }}>
          {title}
        </Typography>
        {subtitle && (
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
        )}
      </Box>
      {hasChevron && <ChevronRightIcon aria-hidden sx={{ color: palette.textMuted }} />}
    </ButtonBase>
  );
}

/** A small bold heading over a card. */
export function SectionLabel({ text }: { text: string }) {
  const palette = useFamilyPalette();
  // Rendered as an h3, so screen reader users can jump between a page's sections by heading.
  return (
    <Typography
      component="h3"
      sx={{
        fontSize: 14,
        fontWeight: 700,
        color: palette.accent,
        mt: "20px",
        mb: "8px",
        px: "4px",
      }}
    >
      {text}
    </Typography>
  );
}
