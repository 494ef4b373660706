import { Badge, BottomNavigation, BottomNavigationAction } from "@mui/material";

import { HOME_NAVIGATION_LABEL, HOME_TABS, type HomeTab } from "#/screens/home-shell/homeTabs";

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
      sx={{ flexShrink: 0, height: 72 }}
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
