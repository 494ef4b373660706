/*
 * Draws the stop control of a dictation in the shared send-slot button, with the danger colours,
 * and reports a click through `onStop`. It holds no state of its own.
 */
import StopIcon from "@mui/icons-material/Stop";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { SendSlotButton } from "#/screens/chat-conversation/composer/SendSlotButton";

/**
 * While `isStarting` is true the button is visible but disabled, so it takes a stop only once
 * starting is over.
 */
type Props = { size: number; isStarting: boolean; onStop: () => void };

/** Takes the send button's place while dictating: nothing is sent until dictation is over. */
export function DictationStopButton({ size, isStarting, onStop }: Props) {
  const palette = useFamilyPalette();
  return (
    <SendSlotButton
      label="Завершить диктовку"
      testId="chat_dictation_stop_button"
      size={size}
      isDisabled={isStarting}
      color={palette.dangerBackground}
      backgroundColor={palette.dangerForeground}
      onClick={onStop}
    >
      <StopIcon sx={{ fontSize: 20 }} />
    </SendSlotButton>
  );
}
