import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { type ReactNode, useCallback } from "react";

import { inertOthers, STAYS_REACHABLE_ATTRIBUTE } from "#/platform/web/inertOthers";

// Above the lock layer (1700): a call presented while locked shows over the lock screen.
const CALL_LAYER_Z_INDEX = 1800;

/**
 * The call screen above everything, the lock included. It stays reachable when the lock engages
 * during the call, and while it shows nothing beneath it can be reached.
 */
export function CallLayer({ children }: { children: ReactNode }) {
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
        role="dialog"
        aria-modal="true"
        aria-label="Звонок"
        data-testid="app_call_layer"
        {...{ [STAYS_REACHABLE_ATTRIBUTE]: "" }}
        sx={{ position: "fixed", inset: 0, zIndex: CALL_LAYER_Z_INDEX }}
      >
        {children}
      </Box>
    </Portal>
  );
}
