import { Badge, BottomNavigation, BottomNavigationAction } from "@mui/material";

import { HOME_NAVIGATION_LABEL, HOME_TABS, type HomeTab } from "#/screens/home-shell/homeTabs";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

const BAR_HEIGHT = 72;

export type HomeBottomNavigationProps = {
  tab: HomeTab;
  onTabChange: (tab: HomeTab) => void;
  /** Shown on "Чаты" when at least one invitation waits. */
  inviteCount: number;
};

/** The phone layout's four destinations. */
export function HomeBottomNavigation({ tab, onTabChange, inviteCount }: HomeBottomNavigationProps) {
  return (
    <BottomNavigation
      component="nav"
      aria-label={HOME_NAVIGATION_LABEL}
      showLabels
      value={tab}
      onChange={(_event, next: HomeTab) => onTabChange(next)}
      data-testid="home_bottom_nav"
      // The bar reaches under a floating card at the bottom; its tabs stay above it.
      sx={{
        flexShrink: 0,
        height: clearOfBottomOverlay(BAR_HEIGHT),
        pb: clearOfBottomOverlay(),
      }}
    >
      {HOME_TABS.map(({ id, title, icon: Icon }) => (
        <BottomNavigationAction
          key={id}
          value={id}
          label={title}
          data-testid={`home_nav_${id}`}
          icon={
            id === "chats" && inviteCount > 0 ? (
              <Badge badgeContent={inviteCount} color="error" data-testid="home_invites_badge">
                <Icon />
              </Badge>
            ) : (
              <Icon />
            )
          }
        />
      ))}
    </BottomNavigation>
  );
}
