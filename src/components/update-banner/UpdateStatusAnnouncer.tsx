import Box from "@mui/material/Box";

// Read by screen readers, not shown: the visible line already says it.
const HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  p: 0,
  m: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/**
 * Announces an update prompt's status politely. Progress is left out: it changes up to ten times
 * a second, which would drown everything else a screen reader has to say; the indicator tells it.
 */
export function UpdateStatusAnnouncer({ message }: { message: string | null }) {
  return (
    <Box aria-live="polite" sx={HIDDEN}>
      {message ?? ""}
    </Box>
  );
}
