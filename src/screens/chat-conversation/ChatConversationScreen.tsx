import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";

export type ChatConversationScreenProps = {
  roomId: string;
  /** The room's human title. */
  title: string;
  /** Shown as a back button when the conversation is a page of its own. */
  onBack?: () => void;
};

/** One conversation. For now only its top bar: the timeline and composer are still to come. */
export function ChatConversationScreen({ roomId, title, onBack }: ChatConversationScreenProps) {
  return (
    <Box
      data-testid={`chat_conversation_${roomId}`}
      sx={{ height: "100%", display: "flex", flexDirection: "column", minWidth: 0 }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
          {onBack ? (
            <Tooltip title="Назад">
              <IconButton aria-label="Назад" data-testid="chat_back_btn" onClick={onBack}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          ) : null}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}
