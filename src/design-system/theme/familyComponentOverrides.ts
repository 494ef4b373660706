import { alpha, type Components, type Theme } from "@mui/material/styles";

import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyShapes } from "#/design-system/theme/familyShapes";
import { familyTypography } from "#/design-system/theme/familyTypography";

const { buttonLabel, fieldHint, navigationLabel } = familyTypography;

/**
 * The keyboard focus ring, inside the control's edge: the accent with a band of the surface
 * within it, so it shows on a filled accent button as on a plain row.
 */
export function focusRing(palette: FamilyPalette) {
  const width = familyShapes.focusRingWidth;
  return {
    outline: `${String(width)}px solid ${palette.accent}`,
    outlineOffset: -width,
    boxShadow: `inset 0 0 0 ${String(2 * width)}px ${palette.surface}`,
  } as const;
}

/** How MUI's building blocks wear the palette: flat bars, outlined cards, calm fields. */
export function familyComponentOverrides(
  palette: FamilyPalette,
): Components<Omit<Theme, "components">> {
  return {
    MuiButtonBase: {
      styleOverrides: {
        // Every control shows where the keyboard is: rows, rail tabs and tiles have no ripple of
        // their own, so the ring is drawn inside the control and no scroll box clips it.
        root: { "&.Mui-focusVisible": focusRing(palette) },
      },
    },
    MuiAppBar: {
      // Flat at all times: no lift when content scrolls underneath.
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: {
        root: {
          backgroundColor: palette.chrome,
          backgroundImage: "none",
          color: palette.textPrimary,
          boxShadow: "none",
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: palette.surface,
          backgroundImage: "none",
          borderRadius: familyShapes.cardRadius,
          border: `1px solid ${palette.border}`,
          margin: 0,
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: palette.chrome } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: palette.textSecondary,
          // The pill behind the icon; padded on every item so selection does not shift the layout.
          "& > :first-of-type:not(.MuiBottomNavigationAction-label)": {
            boxSizing: "content-box",
            padding: "4px 20px",
            borderRadius: 16,
          },
          "&.Mui-selected": { color: palette.accent },
          "&.Mui-selected > :first-of-type:not(.MuiBottomNavigationAction-label)": {
            backgroundColor: alpha(palette.accent, familyShapes.navigationIndicatorOpacity),
          },
        },
        label: {
          fontSize: navigationLabel.fontSize,
          fontWeight: navigationLabel.weight,
          "&.Mui-selected": {
            fontSize: navigationLabel.fontSize,
            fontWeight: navigationLabel.selectedWeight,
          },
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined" },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: palette.surface,
          borderRadius: familyShapes.fieldRadius,
          "&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline":
            { borderColor: palette.border },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderWidth: familyShapes.focusedOutlineWidth,
          },
        },
        notchedOutline: { borderColor: palette.border },
        input: {
          padding: "14px 16px",
          "&::placeholder": { color: palette.textMuted, opacity: 1, fontSize: fieldHint.fontSize },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          // Lines the resting label up with the wider field padding above.
          "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink):not(.MuiInputLabel-sizeSmall)": {
            transform: "translate(16px, 14px) scale(1)",
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: familyShapes.buttonRadius,
          fontSize: buttonLabel.fontSize,
          fontWeight: buttonLabel.fontWeight,
          textTransform: "none",
        },
        contained: { padding: "13px 20px" },
        outlined: { padding: "13px 18px", borderColor: palette.border },
      },
    },
  };
}
