import { Snackbar, SnackbarContent } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { Notice } from "#/ui/feedback/useNotices";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

/** How long a notice stays on screen: news briefly, a failure long enough to read twice. */
export const NOTICE_DURATION_MS = { info: 2000, danger: 4000 } as const;

export type NoticeSnackbarProps = {
  notice: Notice | null;
  isOpen: boolean;
  onClose: () => void;
  testId: string;
};

/** A brief message at the bottom; a failure on the palette's danger colour. */
export function NoticeSnackbar({ notice, isOpen, onClose, testId }: NoticeSnackbarProps) {
  const palette = useFamilyPalette();
  const isDanger = notice?.tone === "danger";
  return (
    <Snackbar
      // A new notice restarts the timer even when the text is the same.
      key={notice?.id}
      open={isOpen && notice !== null}
      autoHideDuration={notice?.durationMs ?? NOTICE_DURATION_MS[notice?.tone ?? "info"]}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      // Above a card floating over the bottom edge, which lies higher than snack bars.
      sx={{ bottom: { xs: clearOfBottomOverlay(8), sm: clearOfBottomOverlay(24) } }}
    >
      <SnackbarContent
        data-testid={testId}
        message={notice?.message}
        sx={
          isDanger
            ? { backgroundColor: palette.dangerForeground, color: palette.surface }
            : undefined
        }
      />
    </Snackbar>
  );
}
