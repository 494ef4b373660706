/*
 * Turns the dictation status into one button's icon, label and colour. A press in any enabled
 * state calls the same `onToggle`, which leaves the choice between starting and stopping to its
 * receiver.
 */
import MicIcon from "@mui/icons-material/Mic";
import StopCircleIcon from "@mui/icons-material/StopCircle";
import { CircularProgress, IconButton, Tooltip } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { DictationSnapshot } from "#/screens/chat-conversation/dictation/DictationModel";

/**
 * The status type comes from the model's snapshot, so the two cannot drift apart. "idle" and
 * "confirming" look alike here: both get the microphone.
 */
type Props = { status: DictationSnapshot["status"]; isSending: boolean; onToggle: () => void };

/** The input's trailing button: a microphone, a stop while listening, progress while starting. */
export function DictationButton({ status, isSending, onToggle }: Props) {
  const palette = useFamilyPalette();
  const isListening = status === "listening";
  // Starting disables the button, so a start cannot be called off from here even though the
  // model's `toggle` would stop it. A send disables it too, whatever the status.
  const isStarting = status === "starting";
  const label = isListening ? "Остановить диктовку" : "Диктовка: речь в текст";
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          data-testid="chat_dictation_button"
          size="small"
          disabled={isSending || isStarting}
          onClick={onToggle}
          sx={{ color: isListening ? palette.dangerForeground : palette.textSecondary, ml: "4px" }}
        >
          {isStarting ? (
            <CircularProgress size={18} sx={{ color: palette.accent }} />
          ) : isListening ? (
            <StopCircleIcon />
          ) : (
            <MicIcon />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
