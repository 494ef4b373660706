/*
 * Draws a round icon button with a caption, its size and colours worked out from the props alone.
 * A null handler both disables the button and removes the click, so the two cannot disagree. The
 * caption is hidden from screen readers because the button already carries the same text as its
 * label.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";

import { callStageColors } from "#/design-system/palette/callStageColors";

type Props = {
  icon: ReactNode;
  label: string;
  testId: string;
  /** Red for reject and hang-up, green for answer; otherwise by `isActive`. */
  color?: string;
  isActive?: boolean;
  isCompact?: boolean;
  /** None: disabled. */
  onPress: (() => void) | null;
};

/** One round control of the call screen, its label under it. */
export function CallActionButton({
  icon,
  label,
  testId,
  color,
  isActive = false,
  isCompact = true,
  onPress,
}: Props) {
  // The column around it is 20 px wider, 72 or 84, which gives the caption room beyond the circle.
  const size = isCompact ? 52 : 64;
  // An explicit colour outranks `isActive`, in the foreground too: a coloured button keeps the
  // plain text colour even when active.
  const background = color ?? (isActive ? callStageColors.highlight : callStageColors.neutral);
  const foreground = !color && isActive ? callStageColors.onHighlight : callStageColors.text;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: size + 20 }}>
      <IconButton
        aria-label={label}
        data-testid={testId}
        disabled={onPress === null}
        onClick={onPress ?? undefined}
        sx={{
          width: size,
          height: size,
          bgcolor: background,
          color: foreground,
          "& svg": { fontSize: isCompact ? 24 : 29 },
          "&:hover": { bgcolor: background },
          "&.Mui-disabled": { bgcolor: background, color: foreground, opacity: 0.45 },
        }}
      >
        {icon}
      </IconButton>
      <Box
        aria-hidden
        sx={{ mt: 0.75, fontSize: 12, color: callStageColors.textSecondary, textAlign: "center" }}
      >
        {label}
      </Box>
    </Box>
  );
}
