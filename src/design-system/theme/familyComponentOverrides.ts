import { alpha, type Components, type Theme } from "@mui/material/styles";

import type { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { familyShapes } from "#/design-system/theme/familyShapes";
import { familyTypography } from "#/design-system/theme/familyTypography";

const { buttonLabel, fieldHint, navigationLabel } = familyTypography;

/** How MUI's building blocks wear the palette: flat bars, outlined cards, calm fields. */
export function familyComponentOverrides(
  palette: FamilyPalette,
): Components<Omit<Theme, "components">> {
  return {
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
