import { Box, Drawer } from "@mui/material";
import type { ReactNode } from "react";

import { useBackDismiss } from "#/ui/navigation/useBackDismiss";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

const SHEET_MAX_WIDTH = 560;
// A card floating over the bottom edge (the update banner) lies above sheets: their last row
// stays clear of it.
const SAFE_AREA_PADDING = clearOfBottomOverlay("8px + env(safe-area-inset-bottom, 0px)");
// The browser reports the keyboard's height only where the app lets the keyboard overlay the
// page; elsewhere the browser itself keeps the focused field in view.
const KEYBOARD_AWARE_PADDING = clearOfBottomOverlay(
  "20px + max(env(safe-area-inset-bottom, 0px), env(keyboard-inset-height, 0px))",
);

/** A sheet is named for assistive technology by a text or by its own heading's id. */
type SheetName = { label: string; labelledBy?: never } | { labelledBy: string; label?: never };

export type BottomSheetProps = SheetName & {
  isOpen: boolean;
  onClose: () => void;
  testId?: string;
  /** May grow to the full height, scrolling inside. */
  isTall?: boolean;
  /** Holds a text field: its bottom edge stays above the on-screen keyboard. */
  hasTextField?: boolean;
  children: ReactNode;
};

/** A sheet from the bottom edge that the back gesture closes. */
export function BottomSheet({
  isOpen,
  onClose,
  label,
  labelledBy,
  testId,
  isTall = false,
  hasTextField = false,
  children,
}: BottomSheetProps) {
  const palette = useFamilyPalette();
  const isReducedMotion = useReducedMotion();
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
          "aria-labelledby": labelledBy,
          sx: {
            mx: "auto",
            width: "100%",
            maxWidth: SHEET_MAX_WIDTH,
            maxHeight: isTall ? "100%" : "80%",
            overflowY: "auto",
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: palette.surface,
            pb: hasTextField ? KEYBOARD_AWARE_PADDING : SAFE_AREA_PADDING,
            transition: hasTextField ? "padding-bottom 180ms ease-out" : undefined,
          },
        },
      }}
    >
      <Box data-testid={testId}>{children}</Box>
    </Drawer>
  );
}
