import Box, { type BoxProps } from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { useCallback } from "react";

import { inertOthers } from "#/platform/web/inertOthers";

export type TopLayerProps = Omit<BoxProps, "ref" | "sx"> & {
  /** Its place among the app's top layers (the lock, the call). */
  zIndex: number;
  /** Painted under the content, so nothing beneath shows through. */
  background?: string;
};

/** A full-page layer above everything the app has opened; all of that is unreachable meanwhile. */
export function TopLayer({ zIndex, background, children, ...boxProps }: TopLayerProps) {
  // A callback ref: the portal puts the layer in the page a render after this component's
  // effects have run, so an effect would find no element.
  const keepReachable = useCallback((layer: HTMLDivElement | null) => {
    if (!layer) return undefined;
    return inertOthers(layer);
  }, []);
  return (
    <Portal>
      <Box
        {...boxProps}
        ref={keepReachable}
        sx={{ position: "fixed", inset: 0, zIndex, bgcolor: background }}
      >
        {children}
      </Box>
    </Portal>
  );
}
