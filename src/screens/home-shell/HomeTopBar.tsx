import EditIcon from "@mui/icons-material/Edit";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";

export type HomeTopBarProps = {
  title: string;
  /** Shown before the title: the own avatar on a phone. */
  leading?: ReactNode;
  /** The chat actions; absent on the other tabs. */
  chatActions?: { onCreateGroup: () => void; onNewDirectChat: () => void } | null;
};

/** The home shell's top bar: title of the current tab and, on Chats, the two new-chat actions. */
export function HomeTopBar({ title, leading, chatActions }: HomeTopBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, px: { xs: 1.5 } }}>
        {leading}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          data-testid="home_top_bar_title"
          sx={{ flex: 1, minWidth: 0, ml: 0.5 }}
        >
          {title}
        </Typography>
        {chatActions ? (
          <>
            <Tooltip title="Создать группу">
              <IconButton
                aria-label="Создать группу"
                data-testid="home_new_group_btn"
                onClick={chatActions.onCreateGroup}
              >
                <GroupAddIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Новый чат">
              <IconButton
                aria-label="Новый чат"
                data-testid="home_new_direct_chat_btn"
                onClick={chatActions.onNewDirectChat}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          </>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
