/*
 * Shows one photo in a dialog that is open exactly while a URL is given. The owner holds that URL
 * and must set it to null in onClose, as the dialog keeps no open state itself. The zoomable image
 * is mounted only with a URL, so closing discards its zoom and pan and the next photo starts
 * fitted.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Box, Dialog, IconButton, Tooltip } from "@mui/material";
import { alpha } from "@mui/material/styles";

import { useBackDismiss } from "#/ui/navigation/useBackDismiss";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { ZoomableImage } from "#/screens/chat-conversation/media/ZoomableImage";

/**
 * Pixels on each side, so the paper loses 2 * 12 = 24 in width and height. ZoomableImage subtracts
 * the same 24px from the viewport height; change them together.
 */
const MARGIN = 12;

export type PhotoViewerDialogProps = {
  /** The picture shown, or null while closed. */
  url: string | null;
  /**
   * Reached from the close button, the dialog's own dismissals and the back action alike.
   */
  onClose: () => void;
};

/** The full-size photo over a transparent backdrop, with a close button in its corner. */
export function PhotoViewerDialog({ url, onClose }: PhotoViewerDialogProps) {
  const isReducedMotion = useReducedMotion();
  // Called on every render, as hooks must be; the first argument switches it off while no photo is
  // shown.
  useBackDismiss(url !== null, onClose);
  return (
    <Dialog
      open={url !== null}
      onClose={onClose}
      maxWidth={false}
      transitionDuration={isReducedMotion ? 0 : undefined}
      slotProps={{
        paper: {
          "aria-label": "Фото",
          sx: {
            m: `${String(MARGIN)}px`,
            maxWidth: `calc(100% - ${String(2 * MARGIN)}px)`,
            maxHeight: `calc(100% - ${String(2 * MARGIN)}px)`,
            backgroundColor: "transparent",
            boxShadow: "none",
            overflow: "visible",
          },
        },
      }}
    >
      <Box data-testid="chat_photo_viewer" sx={{ position: "relative" }}>
        {url !== null ? <ZoomableImage src={url} /> : null}
        <Tooltip title="Закрыть">
          <IconButton
            aria-label="Закрыть"
            onClick={onClose}
            sx={(theme) => ({
              position: "absolute",
              top: 8,
              right: 8,
              color: theme.palette.common.white,
              backgroundColor: alpha(theme.palette.common.black, 0.45),
              "&:hover": { backgroundColor: alpha(theme.palette.common.black, 0.6) },
            })}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}
