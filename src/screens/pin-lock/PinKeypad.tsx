/*
 * Lays out the keypad and reports presses; the typed PIN, its length limit and any blocking belong
 * to the parent, because the keys here stay enabled.
 */
import { Box, Tooltip } from "@mui/material";

import { BackspaceIcon } from "#/screens/pin-lock/BackspaceIcon";
import { PinKeyButton } from "#/screens/pin-lock/PinKeyButton";

/**
 * One string per row, split into characters below, so the keys come out in reading order.
 */
const DIGIT_ROWS = ["123", "456", "789"] as const;
const KEY_GAP = 1.5;

export type PinKeypadProps = {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
};

/** Three keys a row: 1 to 9, then an empty place, 0 and backspace. */
export function PinKeypad({ onDigit, onBackspace }: PinKeypadProps) {
  // Digits travel as strings, so a leading 0 survives when the parent joins them.
  const digitKey = (digit: string) => (
    <PinKeyButton key={digit} onClick={() => onDigit(digit)}>
      {digit}
    </PinKeyButton>
  );
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(3, auto)",
        justifyContent: "center",
        gap: KEY_GAP,
      }}
    >
      {DIGIT_ROWS.flatMap((row) => [...row].map(digitKey))}
      <Box aria-hidden />
      {digitKey("0")}
      <Tooltip title="Стереть">
        <PinKeyButton onClick={onBackspace}>
          <BackspaceIcon />
        </PinKeyButton>
      </Tooltip>
    </Box>
  );
}
