import KeyboardIcon from "@mui/icons-material/Keyboard";
import SendIcon from "@mui/icons-material/Send";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip } from "@mui/material";
import type { KeyboardEvent, ReactNode, RefObject } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { DictationStopButton } from "#/screens/chat-conversation/dictation/DictationStopButton";
import type { ComposerDictation } from "#/screens/chat-conversation/dictation/useConversationDictation";

const ACTION_SIZE = 44;
const MAX_VISIBLE_LINES = 4;

export type ChatComposerProps = {
  text: string;
  isSending: boolean;
  isEmojiOpen: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onTextChange: (text: string) => void;
  onSend: () => void;
  onToggleEmoji: () => void;
  /** A tap into the input, which closes the emoji panel. */
  onInputTap: () => void;
  /** Left of the input; absent where nothing can be attached. */
  attachButton?: ReactNode;
  /** In the send button's place while the input is empty. */
  voiceButton?: ReactNode;
  /** Dictation's button and state; absent where there is no dictation. */
  dictation?: ComposerDictation;
};

/** The bottom row: the message input with its emoji button, and the send button. */
export function ChatComposer({
  text,
  isSending,
  isEmojiOpen,
  inputRef,
  onTextChange,
  onSend,
  onToggleEmoji,
  onInputTap,
  attachButton,
  voiceButton,
  dictation,
}: ChatComposerProps) {
  const palette = useFamilyPalette();
  const canSend = text.trim() !== "" && !isSending;
  const showsVoiceButton =
    voiceButton != null && text.trim() === "" && !isSending && dictation?.isActive !== true;
  // The keyboard's action key is "send"; Shift+Enter still starts a new line.
  const sendOnEnter = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  const emojiLabel = isEmojiOpen ? "Закрыть эмодзи" : "Эмодзи";

  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", px: "8px", py: "8px" }}>
      {attachButton}
      <InputBase
        multiline
        minRows={1}
        maxRows={MAX_VISIBLE_LINES}
        value={text}
        placeholder={dictation?.isListening ? "Говорите…" : "Сообщение..."}
        readOnly={dictation?.isListening === true}
        inputRef={inputRef}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={sendOnEnter}
        inputProps={{
          // On the text area itself: a tap on the emoji button beside it is not a tap into it.
          onClick: onInputTap,
          "data-testid": "chat_message_input",
          "aria-label": "Сообщение",
          enterKeyHint: "send",
          autoCapitalize: "sentences",
          // Else the browser keeps what is being typed in its tab-restore files, outside the
          // vault, in the clear; drafts are kept in the vault instead.
          autoComplete: "off",
        }}
        startAdornment={
          <Tooltip title={emojiLabel}>
            <span>
              <IconButton
                aria-label={emojiLabel}
                data-testid="chat_emoji_button"
                size="small"
                disabled={isSending}
                onClick={onToggleEmoji}
                sx={{ color: palette.textSecondary, mr: "4px" }}
              >
                {isEmojiOpen ? <KeyboardIcon /> : <SentimentSatisfiedAltIcon />}
              </IconButton>
            </span>
          </Tooltip>
        }
        endAdornment={dictation?.button}
        sx={{
          flex: 1,
          minWidth: 0,
          alignItems: "flex-end",
          borderRadius: "22px",
          px: "6px",
          py: "6px",
          fontSize: 15,
          color: palette.textPrimary,
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
          // The field shows where the typing goes, with the accent ring the controls wear.
          "&.Mui-focused": {
            borderColor: palette.accent,
            boxShadow: `0 0 0 1px ${palette.accent}`,
          },
          "& textarea": { py: "6px" },
        }}
      />
      {dictation?.isActive ? (
        <DictationStopButton
          size={ACTION_SIZE}
          isStarting={dictation.isStarting}
          onStop={dictation.onStop}
        />
      ) : null}
      {showsVoiceButton ? voiceButton : null}
      <ButtonBase
        aria-label="Отправить"
        data-testid="chat_send_button"
        disabled={!canSend}
        onClick={onSend}
        sx={{
          width: ACTION_SIZE,
          height: ACTION_SIZE,
          flexShrink: 0,
          borderRadius: "50%",
          color: "common.white",
          backgroundColor: palette.accent,
          opacity: canSend || isSending ? 1 : 0.5,
          // Nothing is sent while dictating; the stop button stands in its place.
          display: dictation?.isActive || showsVoiceButton ? "none" : undefined,
        }}
      >
        {isSending ? (
          <CircularProgress size={18} sx={{ color: "common.white" }} />
        ) : (
          <SendIcon sx={{ fontSize: 20 }} />
        )}
      </ButtonBase>
    </Box>
  );
}
