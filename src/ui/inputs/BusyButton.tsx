import Button, { type ButtonProps } from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

const SPINNER_SIZE = 18;
// CircularProgress measures its stroke in a 44-unit box; this makes it 2 px at 18 px.
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

type Props = Omit<ButtonProps, "startIcon" | "disabled" | "children" | "sx" | "variant"> & {
  readonly isBusy: boolean;
  readonly icon: ReactNode;
  readonly label: string;
  readonly busyLabel: string;
  readonly testId: string;
};

/** A filled button that, while its work runs, is disabled and shows a white spinner. */
export function BusyButton({ isBusy, icon, label, busyLabel, testId, ...button }: Props) {
  return (
    <Button
      {...button}
      variant="contained"
      data-testid={testId}
      disabled={isBusy}
      startIcon={
        isBusy ? (
          <CircularProgress
            size={SPINNER_SIZE}
            thickness={SPINNER_THICKNESS}
            sx={{ color: "common.white" }}
          />
        ) : (
          icon
        )
      }
      sx={{
        // Keeps the accent while busy, so the white spinner stays readable.
        "&.Mui-disabled": { bgcolor: "primary.main", color: "primary.contrastText", opacity: 0.8 },
      }}
    >
      {isBusy ? busyLabel : label}
    </Button>
  );
}
