/*
 * Dresses the shared `SendSlotButton` with the label, icon and accent colour for starting a voice
 * message. It holds no state and does not touch the microphone: a tap calls `onStart`, and the
 * parent says through `isDisabled` when that is allowed.
 */
import GraphicEqIcon from "@mui/icons-material/GraphicEq";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { IN_PLACE_TOOLTIP } from "#/screens/chat-conversation/attach/inPlaceTooltip";
import { SendSlotButton } from "#/screens/chat-conversation/composer/SendSlotButton";

export type VoiceRecordButtonProps = { size: number; isDisabled: boolean; onStart: () => void };

/** In the send button's place while the input is empty. */
export function VoiceRecordButton({ size, isDisabled, onStart }: VoiceRecordButtonProps) {
  const palette = useFamilyPalette();
  return (
    <SendSlotButton
      label="Записать голосовое сообщение"
      testId="chat_voice_record_button"
      size={size}
      isDisabled={isDisabled}
      color="common.white"
      backgroundColor={palette.accent}
      tooltipSlotProps={IN_PLACE_TOOLTIP}
      onClick={onStart}
    >
      <GraphicEqIcon sx={{ fontSize: 22 }} />
    </SendSlotButton>
  );
}
