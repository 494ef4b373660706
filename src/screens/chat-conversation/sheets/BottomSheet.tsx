/*
 * Wraps the Material UI drawer as a bottom sheet with a width limit, rounded top corners and its
 * own scrolling. It keeps no open state: the drawer and the back handling both report through
 * onClose, and the sheet stays up until the parent passes isOpen as false.
 */
import { Box, Drawer } from "@mui/material";
import type { ReactNode } from "react";

import { useBackDismiss } from "#/app/navigation/useBackDismiss";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

const SHEET_MAX_WIDTH = 560;

export type BottomSheetProps = {
  isOpen: boolean;
  onClose: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  /**
   * Set on the box around the children, not on the element with the dialog role and label.
   */
  testId: string;
  /** May grow to the full height, scrolling inside. */
  isTall?: boolean;
  children: ReactNode;
};

/** A sheet from the bottom edge that the back gesture closes. */
export function BottomSheet({
  isOpen,
  onClose,
  label,
  testId,
  isTall = false,
  children,
}: BottomSheetProps) {
  const palette = useFamilyPalette();
  // With reduced motion the duration is 0 and the sheet appears at once; undefined leaves the
  // drawer its default timing.
  const isReducedMotion = useReducedMotion();
  // Called on each render, open or not, as React hooks must be; isOpen is passed in instead of
  // wrapping the call in a condition.
  useBackDismiss(isOpen, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={isOpen}
      onClose={onClose}
      transitionDuration={isReducedMotion ? 0 : undefined}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            mx: "auto",
            width: "100%",
            maxWidth: SHEET_MAX_WIDTH,
            maxHeight: isTall ? "100%" : "80%",
            overflowY: "auto",
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: palette.surface,
            pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
          },
        },
      }}
    >
      <Box data-testid={testId}>{children}</Box>
    </Drawer>
  );
}
