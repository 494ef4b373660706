import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";

const SPINNER_SIZE = 18;
// CircularProgress measures its stroke in a 44-unit box; this makes it 2 px at 18 px.
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

type Props = {
  testId: string;
  label: string;
  busyLabel: string;
  isBusy: boolean;
};

/** Submits the surrounding form; while busy it is disabled and shows a spinner. */
export function AuthSubmitButton({ testId, label, busyLabel, isBusy }: Props) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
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
          <ArrowForwardIcon />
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
