import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import { ButtonBase, Tooltip } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { IN_PLACE_TOOLTIP } from "#/screens/chat-conversation/attach/inPlaceTooltip";

export type VoiceRecordButtonProps = { size: number; isDisabled: boolean; onStart: () => void };

/** In the send button's place while the input is empty. */
export function VoiceRecordButton({ size, isDisabled, onStart }: VoiceRecordButtonProps) {
  const palette = useFamilyPalette();
  return (
    <Tooltip title="Записать голосовое сообщение" slotProps={IN_PLACE_TOOLTIP}>
      <span>
        <ButtonBase
          aria-label="Записать голосовое сообщение"
          data-testid="chat_voice_record_button"
          disabled={isDisabled}
          onClick={onStart}
          sx={{
            width: size,
            height: size,
            flexShrink: 0,
            borderRadius: "50%",
            color: "common.white",
            backgroundColor: palette.accent,
            opacity: isDisabled ? 0.5 : 1,
          }}
        >
          <GraphicEqIcon sx={{ fontSize: 22 }} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
