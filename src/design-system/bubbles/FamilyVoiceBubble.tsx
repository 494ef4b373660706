import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, ButtonBase } from "@mui/material";
import { type MouseEvent, useMemo } from "react";

import { voiceBubbleColors } from "#/design-system/bubbles/voiceBubbleColors";
import { isVoiceBarPlayed, voiceBarHeights } from "#/design-system/bubbles/voiceWaveform";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const BUTTON_SIZE = 36;
const BAR_WIDTH = 3;
const BAR_MARGIN = 1.5;

export type FamilyVoiceBubbleProps = {
  isPlaying: boolean;
  durationText: string;
  /** 0 to 1. */
  progress: number;
  isMine: boolean;
  onTap: () => void;
  /** The sender's loudness points 0..1024, drawn as the bars; none: the same bars for all. */
  waveform?: readonly number[] | null;
};

/** A voice message: the play button, its waveform coloured up to the progress, the time. */
export function FamilyVoiceBubble({
  isPlaying,
  durationText,
  progress,
  isMine,
  onTap,
  waveform = null,
}: FamilyVoiceBubbleProps) {
  const colors = voiceBubbleColors(useFamilyPalette(), isMine);
  const Icon = isPlaying ? PauseIcon : PlayArrowIcon;
  // The bubble redraws with every step of the playback; the bars change only with the message.
  const barHeights = useMemo(() => voiceBarHeights(waveform), [waveform]);
  const tap = (event: MouseEvent) => {
    // The bubble around it opens the message actions on a tap of its own.
    event.stopPropagation();
    onTap();
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
      <ButtonBase
        aria-label={isPlaying ? "Пауза" : "Слушать"}
        data-testid="family_voice_bubble_button"
        onClick={tap}
        sx={{
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          flexShrink: 0,
          borderRadius: "50%",
          color: colors.button,
          backgroundColor: colors.buttonBackground,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </ButtonBase>
      <Box sx={{ minWidth: 0 }}>
        <Box aria-hidden sx={{ display: "flex", alignItems: "center", height: 28 }}>
          {barHeights.map((height, index) => {
            const isPlayed = isVoiceBarPlayed(index, progress);
            return (
              <Box
                // The bars never move, so their position is their identity.
                key={index}
                data-testid="family_voice_bubble_bar"
                data-played={isPlayed}
                data-height={height}
                sx={{
                  width: BAR_WIDTH,
                  height,
                  mx: `${BAR_MARGIN}px`,
                  borderRadius: BAR_WIDTH / 2,
                  backgroundColor: isPlayed ? colors.played : colors.unplayed,
                }}
              />
            );
          })}
        </Box>
        <Box
          data-testid="family_voice_bubble_duration"
          sx={{ fontSize: 11, fontWeight: 600, color: colors.text, mt: "2px" }}
        >
          {durationText}
        </Box>
      </Box>
    </Box>
  );
}
