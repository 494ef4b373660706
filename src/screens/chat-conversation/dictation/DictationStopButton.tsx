import StopIcon from "@mui/icons-material/Stop";
import { ButtonBase, Tooltip } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

type Props = { size: number; isStarting: boolean; onStop: () => void };

/** Takes the send button's place while dictating: nothing is sent until dictation is over. */
export function DictationStopButton({ size, isStarting, onStop }: Props) {
  const palette = useFamilyPalette();
  return (
    <Tooltip title="Завершить диктовку">
      <span>
        <ButtonBase
          aria-label="Завершить диктовку"
          data-testid="chat_dictation_stop_button"
          disabled={isStarting}
          onClick={onStop}
          sx={{
            width: size,
            height: size,
            flexShrink: 0,
            borderRadius: "50%",
            color: palette.dangerBackground,
            backgroundColor: palette.dangerForeground,
            opacity: isStarting ? 0.5 : 1,
          }}
        >
          <StopIcon sx={{ fontSize: 20 }} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
