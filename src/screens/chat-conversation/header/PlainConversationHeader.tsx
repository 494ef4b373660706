import { AppBar, Toolbar, Typography } from "@mui/material";

import { BackButton } from "#/screens/chat-conversation/header/BackButton";

export type PlainConversationHeaderProps = {
  title?: string;
  onBack?: () => void;
};

/** The top bar before anything is known of the room: the back arrow and the title given. */
export function PlainConversationHeader({ title, onBack }: PlainConversationHeaderProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
        {onBack ? <BackButton onBack={onBack} /> : null}
        {title ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            {title}
          </Typography>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
