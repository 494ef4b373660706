/*
 * Shows how much of the PIN is typed without showing the digits; it gets only two counts and keeps
 * no entry of its own.
 */
import { Box, Stack } from "@mui/material";

import { useReducedMotion } from "#/design-system/motion/useReducedMotion";

const DOT_SIZE = 14;
/**
 * In theme spacing units, not pixels: with MUI's default unit of 8 px this is 14 px.
 */
const DOT_GAP = 1.75;
const DOT_FILL_MS = 140;

export type PinDotsProps = {
  length: number;
  filledCount: number;
};

/** One dot per PIN digit, the first `filledCount` filled. */
export function PinDots({ length, filledCount }: PinDotsProps) {
  const isReducedMotion = useReducedMotion();
  return (
    <Stack direction="row" spacing={DOT_GAP} sx={{ justifyContent: "center" }}>
      {Array.from({ length }, (_, index) => {
        // With length 4 and filledCount 2, indexes 0 and 1 are filled; 0 fills none.
        const isFilled = index < filledCount;
        return (
          <Box
            key={index}
            data-pin-dot={isFilled ? "filled" : "empty"}
            sx={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: "50%",
              border: 2,
              borderColor: "primary.main",
              bgcolor: isFilled ? "primary.main" : "transparent",
              transition: isReducedMotion ? "none" : `background-color ${DOT_FILL_MS}ms ease`,
            }}
          />
        );
      })}
    </Stack>
  );
}
