import CloseRounded from "@mui/icons-material/CloseRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from "@mui/material";
import type { Ref } from "react";

import {
  bannerProgressLine,
  updateRunFraction,
  type UpdateRunProgress,
} from "#/components/update-banner/updateProgressText";
import { UpdateStatusAnnouncer } from "#/components/update-banner/UpdateStatusAnnouncer";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const MAX_WIDTH = 520;
const EDGE_GAP_PX = 12;
const DISMISS_LABEL = "Напомнить позже";

export type UpdateAvailableBannerProps = {
  /** In the title when known; the web build's own update has none. */
  version: string | null;
  isMandatory: boolean;
  /** A run going on: its indicator instead of the button. */
  progress: UpdateRunProgress | null;
  /**
   * Waiting for the moment the update may go ahead: a spinning indicator, and the status
   * message says what it waits for.
   */
  isWaiting?: boolean;
  statusMessage: string | null;
  /** The second line while there is neither a run nor a status message. */
  idleLine: string;
  onInstall: () => void;
  onDismiss: () => void;
  /** At the top of the window instead, clear of a call's controls. */
  isAtTop?: boolean;
  /** Its place among the app's layers; its tooltip goes just above it. */
  zIndex?: number;
  /** The outer strip, for the layer to measure how much of the window it covers. */
  ref?: Ref<HTMLDivElement>;
};

/** The floating card at the bottom of the window that offers a newer version. */
export function UpdateAvailableBanner({ ref, ...props }: UpdateAvailableBannerProps) {
  const { version, isMandatory, progress, isWaiting = false, statusMessage, zIndex } = props;
  const isAtTop = props.isAtTop ?? false;
  const palette = useFamilyPalette();
  const isBusy = progress !== null || isWaiting;
  const fraction = progress ? updateRunFraction(progress) : undefined;
  const line = progress ? bannerProgressLine(progress) : (statusMessage ?? props.idleLine);
  const gap = (side: "top" | "bottom" | "left" | "right") =>
    `calc(${EDGE_GAP_PX}px + env(safe-area-inset-${side}, 0px))`;
  return (
    <Box
      ref={ref}
      data-testid="update_banner"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        ...(isAtTop ? { top: 0, pt: gap("top") } : { bottom: 0, pb: gap("bottom") }),
        zIndex,
        display: "flex",
        justifyContent: "center",
        pl: gap("left"),
        pr: gap("right"),
        // Only the card takes taps; the strip beside it lets them through.
        pointerEvents: "none",
      }}
    >
      <Paper
        role="region"
        aria-label="Обновление приложения"
        elevation={8}
        sx={{
          pointerEvents: "auto",
          width: "100%",
          maxWidth: MAX_WIDTH,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          py: 1.25,
          pl: 2,
          pr: 1,
          borderRadius: 4,
          bgcolor: palette.surfaceRaised,
          border: `1px solid ${palette.border}`,
        }}
      >
        <SystemUpdateRounded aria-hidden sx={{ color: palette.accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.textPrimary }}>
            {version === null ? "Доступно обновление" : `Доступно обновление ${version}`}
          </Typography>
          <Typography
            data-testid="update_banner_line"
            sx={{ fontSize: 13, color: palette.textSecondary }}
          >
            {line}
          </Typography>
          <UpdateStatusAnnouncer message={progress ? null : statusMessage} />
        </Box>
        {isBusy ? (
          <Box sx={{ display: "flex", p: 1 }}>
            <CircularProgress
              data-testid="update_banner_progress"
              size={26}
              thickness={4.5}
              // A faint full ring, so a few percent still reads as a progress.
              enableTrackSlot
              aria-label={line}
              {...(fraction === undefined
                ? { variant: "indeterminate" }
                : { variant: "determinate", value: fraction * 100 })}
            />
          </Box>
        ) : (
          <Button data-testid="update_install_button" onClick={props.onInstall}>
            {statusMessage === null ? "Обновить" : "Повторить"}
          </Button>
        )}
        {progress === null && !isMandatory && (
          <Tooltip
            title={DISMISS_LABEL}
            slotProps={{ popper: { sx: zIndex === undefined ? {} : { zIndex: zIndex + 1 } } }}
          >
            <IconButton
              data-testid="update_dismiss_button"
              aria-label={DISMISS_LABEL}
              onClick={props.onDismiss}
              sx={{ color: palette.textMuted }}
            >
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Paper>
    </Box>
  );
}
