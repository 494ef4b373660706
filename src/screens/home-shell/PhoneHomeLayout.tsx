/*
 * Stacks the narrow shell in one column and lays the tabs' contents over each other in the space
 * between the bars. The current tab is a prop and changes go back through onTabChange, so the
 * layout holds no state of its own. That one value picks the title, the visible layer and whether
 * the chat actions are offered.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import { Box, Fab, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { HomeBottomNavigation } from "#/screens/home-shell/HomeBottomNavigation";
import { HomeTopBar, type HomeTopBarProps } from "#/screens/home-shell/HomeTopBar";
import { HOME_TAB_INFO, HOME_TABS, type HomeTab } from "#/screens/home-shell/homeTabs";

export type PhoneHomeLayoutProps = {
  tab: HomeTab;
  onTabChange: (tab: HomeTab) => void;
  inviteCount: number;
  /** The own avatar at the start of the top bar. */
  ownAvatar: ReactNode;
  /**
   * Required here although the top bar accepts null: the layout withholds the actions itself on
   * the other tabs, so the parent can pass the same object whatever the tab.
   */
  chatActions: NonNullable<HomeTopBarProps["chatActions"]>;
  banner: ReactNode;
  /** Every tab's content; all stay mounted so each keeps its scroll position and inputs. */
  tabContents: Readonly<Record<HomeTab, ReactNode>>;
};

/** Narrow windows: top bar, banner, the current tab, the floating button and the bottom bar. */
export function PhoneHomeLayout({
  tab,
  onTabChange,
  inviteCount,
  ownAvatar,
  chatActions,
  banner,
  tabContents,
}: PhoneHomeLayoutProps) {
  const palette = useFamilyPalette();
  // Gates both the top bar's actions and the floating button. On Chats the two ways to start a
  // direct chat call the same onNewDirectChat.
  const isChats = tab === "chats";
  return (
    <Box
      data-testid="home_phone_layout"
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <HomeTopBar
        title={HOME_TAB_INFO[tab].title}
        leading={ownAvatar}
        chatActions={isChats ? chatActions : null}
      />
      {banner}
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {HOME_TABS.map(({ id }) => {
          // The layers share the same area, so the ones not current must also give up focus,
          // clicks and screen readers, hence inert and aria-hidden. For the current tab the value
          // becomes undefined, which leaves both attributes off the element.
          const isCurrent = id === tab;
          return (
            // Hidden tabs keep their layout (not display: none), so their scroll stays put.
            <Box
              key={id}
              inert={!isCurrent || undefined}
              aria-hidden={!isCurrent || undefined}
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                visibility: isCurrent ? "visible" : "hidden",
              }}
            >
              {tabContents[id]}
            </Box>
          );
        })}
        {isChats ? (
          <Tooltip title="Новый чат">
            <Fab
              aria-label="Новый чат"
              data-testid="home_fab_new_chat"
              onClick={chatActions.onNewDirectChat}
              sx={{
                position: "absolute",
                right: 16,
                bottom: 16,
                color: "common.white",
                backgroundColor: palette.accent,
                "&:hover": { backgroundColor: palette.accent },
              }}
            >
              <ChatBubbleIcon />
            </Fab>
          </Tooltip>
        ) : null}
      </Box>
      <HomeBottomNavigation tab={tab} onTabChange={onTabChange} inviteCount={inviteCount} />
    </Box>
  );
}
