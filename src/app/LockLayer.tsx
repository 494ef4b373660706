import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { type ReactNode, useCallback } from "react";

import { inertOthers } from "#/platform/web/inertOthers";

// Above MUI's dialogs, sheets, snack bars and tooltips.
const LOCK_LAYER_Z_INDEX = 1700;

/** The lock screen above everything the app has opened; all of that is unreachable meanwhile. */
export function LockLayer({ children }: { children: ReactNode }) {
  // A callback ref: the portal puts the layer in the page a render after this component's
  // effects have run, so an effect would find no element.
  const keepReachable = useCallback((layer: HTMLDivElement | null) => {
    if (!layer) return undefined;
    return inertOthers(layer);
  }, []);
  return (
    <Portal>
      <Box
        ref={keepReachable}
        data-testid="app_lock_layer"
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: LOCK_LAYER_Z_INDEX,
          bgcolor: "background.default",
        }}
      >
        {children}
      </Box>
    </Portal>
  );
}
