/*
 * Draws the back arrow and passes its click to onBack; where that leads is up to the caller.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton, Tooltip } from "@mui/material";

/** Closes the conversation's page. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Tooltip title="Назад к списку чатов">
      <IconButton aria-label="Назад к списку чатов" data-testid="chat_back_btn" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
