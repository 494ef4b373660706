import { Box, Divider } from "@mui/material";
import type { ReactNode } from "react";

import { HomeNavigationRail } from "#/screens/home-shell/HomeNavigationRail";
import { HomeTopBar, type HomeTopBarProps } from "#/screens/home-shell/HomeTopBar";
import { HOME_TAB_INFO, type HomeTab } from "#/screens/home-shell/homeTabs";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

const CHAT_COLUMN_WIDTH = 340;

export type TwoPaneHomeLayoutProps = {
  tab: HomeTab;
  onTabChange: (tab: HomeTab) => void;
  /** The own avatar at the top of the rail. */
  ownAvatar: ReactNode;
  chatActions: NonNullable<HomeTopBarProps["chatActions"]>;
  banner: ReactNode;
  chatListPane: ReactNode;
  /** The open conversation, or what stands in for it. */
  conversationPane: ReactNode;
  /** Only the current tab's content is made. */
  renderOtherTab: (tab: Exclude<HomeTab, "chats">) => ReactNode;
};

/** Wide windows: the rail, then the chat list beside the open conversation. */
export function TwoPaneHomeLayout({
  tab,
  onTabChange,
  ownAvatar,
  chatActions,
  banner,
  chatListPane,
  conversationPane,
  renderOtherTab,
}: TwoPaneHomeLayoutProps) {
  return (
    <Box data-testid="home_two_pane_layout" sx={{ height: "100%", display: "flex" }}>
      <HomeNavigationRail tab={tab} onTabChange={onTabChange} leading={ownAvatar} />
      <Divider orientation="vertical" flexItem />
      {tab === "chats" ? (
        <>
          {/* The list's own region holds its top bar, so the page has no second banner. */}
          <Box
            component="section"
            aria-label={HOME_TAB_INFO.chats.title}
            sx={{
              width: CHAT_COLUMN_WIDTH,
              flexShrink: 0,
              display: "flex",
              flexDirection: "column",
              minHeight: 0,
              pb: clearOfBottomOverlay(),
            }}
          >
            <HomeTopBar title={HOME_TAB_INFO.chats.title} chatActions={chatActions} />
            {banner}
            {chatListPane}
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box
            component="main"
            data-testid="home_conversation_pane"
            sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
          >
            {conversationPane}
          </Box>
        </>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            pb: clearOfBottomOverlay(),
          }}
        >
          <HomeTopBar title={HOME_TAB_INFO[tab].title} />
          {renderOtherTab(tab)}
        </Box>
      )}
    </Box>
  );
}
