import { Snackbar, SnackbarContent } from "@mui/material";

/** How long a failure stays on screen. */
export const FAILURE_SNACKBAR_DURATION_MS = 4000;

export type FailureNotice = { readonly id: number; readonly message: string };

export type FailureSnackbarProps = {
  notice: FailureNotice | null;
  isOpen: boolean;
  onClose: () => void;
};

/** A brief message at the bottom on the error colour. */
export function FailureSnackbar({ notice, isOpen, onClose }: FailureSnackbarProps) {
  return (
    <Snackbar
      // A new notice restarts the timer even when the text is the same.
      key={notice?.id}
      open={isOpen && notice !== null}
      autoHideDuration={FAILURE_SNACKBAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
    >
      <SnackbarContent
        data-testid="home_failure_snackbar"
        message={notice?.message}
        sx={{ backgroundColor: "error.main", color: "error.contrastText" }}
      />
    </Snackbar>
  );
}
