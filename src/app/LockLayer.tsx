import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { type ReactNode, useEffect, useRef } from "react";

import { inertOthers } from "#/platform/web/inertOthers";

// Above MUI's dialogs, sheets, snack bars and tooltips.
const LOCK_LAYER_Z_INDEX = 1700;

/** The lock screen above everything the app has opened; all of that is unreachable meanwhile. */
export function LockLayer({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return undefined;
    return inertOthers(ref.current);
  }, []);
  return (
    <Portal>
      <Box
        ref={ref}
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
