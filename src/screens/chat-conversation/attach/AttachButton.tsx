/*
 * Shows a 44 by 44 icon button that calls `onOpen` on a tap; it keeps no state, so the parent
 * decides when it is disabled.
 */
import AttachFileIcon from "@mui/icons-material/AttachFile";
import { IconButton, Tooltip } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { IN_PLACE_TOOLTIP } from "#/screens/chat-conversation/attach/inPlaceTooltip";

export type AttachButtonProps = { isDisabled: boolean; onOpen: () => void };

/** The paper clip left of the input, which opens the attachment sheet. */
export function AttachButton({ isDisabled, onOpen }: AttachButtonProps) {
  const palette = useFamilyPalette();
  // The span gives the tooltip an element to listen on, since a disabled button fires no pointer
  // events.
  return (
    <Tooltip title="Прикрепить фото или файл" slotProps={IN_PLACE_TOOLTIP}>
      <span>
        <IconButton
          aria-label="Прикрепить фото или файл"
          data-testid="chat_attach_button"
          disabled={isDisabled}
          onClick={onOpen}
          sx={{ color: palette.textSecondary, width: 44, height: 44 }}
        >
          <AttachFileIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
