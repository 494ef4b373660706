/*
 * Draws the destinations in HOME_TABS as a vertical tab list beneath a slot for the caller's
 * avatar. It keeps no selection of its own: the current tab comes in through the props, a click
 * reports the clicked ID through onTabChange, and the highlight moves once the parent passes the
 * new tab back. Colours come from the palette hook, label sizes and weights from the shared
 * typography.
 */
import { Box, ButtonBase } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { familyShapes } from "#/design-system/theme/familyShapes";
import { familyTypography } from "#/design-system/theme/familyTypography";
import { HOME_NAVIGATION_LABEL, HOME_TABS, type HomeTab } from "#/screens/home-shell/homeTabs";

/**
 * MUI's sx reads a width above 1 as pixels, so this is 88 px; together with flexShrink 0 the rail
 * keeps it when the neighbouring content is wide.
 */
const RAIL_WIDTH = 88;

export type HomeNavigationRailProps = {
  tab: HomeTab;
  /**
   * Called on each click, also for the tab that is already selected, so the handler must accept a
   * repeated ID.
   */
  onTabChange: (tab: HomeTab) => void;
  /** The own avatar above the destinations. */
  leading: ReactNode;
};

/** The wide layout's destinations down the side, labels always shown. */
export function HomeNavigationRail({ tab, onTabChange, leading }: HomeNavigationRailProps) {
  const palette = useFamilyPalette();
  const { navigationLabel } = familyTypography;
  return (
    <Box
      component="nav"
      aria-label={HOME_NAVIGATION_LABEL}
      data-testid="home_nav_rail"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        py: 1.5,
        backgroundColor: palette.chrome,
      }}
    >
      {leading}
      <Box role="tablist" aria-orientation="vertical" sx={{ display: "contents" }}>
        {HOME_TABS.map(({ id, title, icon: Icon }) => {
          // The one comparison behind aria-selected, the colour, the tinted pill and the label
          // weight, so what is announced and what is drawn can't disagree.
          const isSelected = id === tab;
          return (
            <ButtonBase
              key={id}
              role="tab"
              aria-selected={isSelected}
              data-testid={`home_rail_${id}`}
              onClick={() => onTabChange(id)}
              sx={{
                width: "100%",
                flexDirection: "column",
                gap: "4px",
                py: "4px",
                color: isSelected ? palette.accent : palette.textSecondary,
              }}
            >
              <Box
                sx={{
                  display: "flex",
                  px: "20px",
                  py: "4px",
                  borderRadius: "16px",
                  backgroundColor: isSelected
                    ? alpha(palette.accent, familyShapes.navigationIndicatorOpacity)
                    : "transparent",
                }}
              >
                <Icon />
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: navigationLabel.fontSize,
                  fontWeight: isSelected ? navigationLabel.selectedWeight : navigationLabel.weight,
                }}
              >
                {title}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
