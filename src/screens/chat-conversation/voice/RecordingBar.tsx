/*
 * Draws the recording snapshot it is given and keeps no state of its own: the time, the dot, the
 * note and the send button follow from `recording.status`. Taps leave through `onCancel` and
 * `onSend`.
 */
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { IN_PLACE_TOOLTIP } from "#/screens/chat-conversation/attach/inPlaceTooltip";
import { formatDuration } from "#/screens/chat-conversation/text/formatDuration";
import type { VoiceRecordingSnapshot } from "#/screens/chat-conversation/voice/VoiceRecording";

const BAR_HEIGHT = 48;
const DOT_SIZE = 10;
const BAR_TINT_ALPHA = 0.12;

/**
 * Keyed by the `reason` of a kept take. The 15 minutes are written out by hand, so this text has
 * to change together with `MAX_TAKE_MS`.
 */
const KEPT_NOTES = {
  locked: "Запись остановлена при блокировке",
  limit: "Запись остановлена: не больше 15 минут",
} as const;

export type RecordingBarProps = {
  /**
   * The idle state is left out, so the parent must narrow the snapshot before it can render the
   * bar.
   */
  recording: Extract<VoiceRecordingSnapshot, { status: "starting" | "recording" | "kept" }>;
  onCancel: () => void;
  onSend: () => void;
};

/** In place of the composer row while a voice message is recorded or waits to be sent. */
export function RecordingBar({ recording, onCancel, onSend }: RecordingBarProps) {
  const palette = useFamilyPalette();
  const red = palette.dangerForeground;
  // A running take shows the time of its last tick, a kept one its measured length, and a starting
  // one 0, since nothing is recorded yet. A take stopped by the lock at 4,000 ms stays at that
  // time however long it waits.
  const elapsedMs =
    recording.status === "recording"
      ? recording.elapsedMs
      : recording.status === "kept"
        ? recording.durationMs
        : 0;
  // Cancel works in every state, so the user can back out while the microphone is still being
  // asked for; send waits until there is a take. The send button sits in a `span` because a
  // disabled button fires no pointer events, which the tooltip needs. The corner radius is a
  // string, "24px" for a height of 48, because `sx` would multiply a plain number by the theme's
  // radius.
  return (
    <Box sx={{ px: "8px", py: "8px" }}>
      <Box
        data-testid="chat_voice_recording_bar"
        data-status={recording.status}
        sx={{
          height: BAR_HEIGHT,
          borderRadius: `${String(BAR_HEIGHT / 2)}px`,
          display: "flex",
          alignItems: "center",
          gap: 1,
          pl: 2,
          pr: "4px",
          backgroundColor: alpha(red, BAR_TINT_ALPHA),
        }}
      >
        <Box
          sx={{
            width: DOT_SIZE,
            height: DOT_SIZE,
            borderRadius: "50%",
            backgroundColor: red,
            opacity: recording.status === "recording" ? 1 : 0.4,
          }}
        />
        <Typography
          data-testid="chat_voice_recording_time"
          sx={{ color: red, fontVariantNumeric: "tabular-nums", fontWeight: 600 }}
        >
          {formatDuration(elapsedMs)}
        </Typography>
        {recording.status === "kept" ? (
          <Typography noWrap sx={{ fontSize: 13, color: palette.textSecondary, minWidth: 0 }}>
            {KEPT_NOTES[recording.reason]}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Отменить запись" slotProps={IN_PLACE_TOOLTIP}>
          <IconButton
            aria-label="Отменить запись"
            data-testid="chat_voice_cancel_button"
            onClick={onCancel}
            sx={{ color: red }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Отправить аудио" slotProps={IN_PLACE_TOOLTIP}>
          <span>
            <IconButton
              aria-label="Отправить аудио"
              data-testid="chat_voice_send_button"
              disabled={recording.status === "starting"}
              onClick={onSend}
              sx={{
                color: "common.white",
                backgroundColor: palette.accent,
                "&:hover": { backgroundColor: palette.accent },
              }}
            >
              <ArrowUpwardIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
