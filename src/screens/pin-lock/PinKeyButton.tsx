import { Button, type ButtonProps } from "@mui/material";

const KEY_WIDTH = 68;
const KEY_HEIGHT = 56;
const DIGIT_FONT_SIZE = 22;

export type PinKeyButtonProps = Omit<ButtonProps, "variant" | "sx">;

/** One key of the PIN keypad: a rounded outlined button with its digit in bold. */
export function PinKeyButton(props: PinKeyButtonProps) {
  return (
    <Button
      variant="outlined"
      {...props}
      sx={{
        width: KEY_WIDTH,
        minWidth: KEY_WIDTH,
        height: KEY_HEIGHT,
        p: 0,
        fontSize: DIGIT_FONT_SIZE,
        fontWeight: 700,
        color: "text.primary",
        borderColor: "divider",
      }}
    />
  );
}
