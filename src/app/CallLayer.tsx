import type { ReactNode } from "react";

import { TopLayer } from "#/app/TopLayer";
import { STAYS_REACHABLE_ATTRIBUTE } from "#/platform/web/inertOthers";

// Above the lock layer (1700): a call presented while locked shows over the lock screen.
const CALL_LAYER_Z_INDEX = 1800;

/**
 * The call screen above everything, the lock included. It stays reachable when the lock engages
 * during the call, and while it shows nothing beneath it can be reached.
 */
export function CallLayer({ children }: { children: ReactNode }) {
  return (
    <TopLayer
      zIndex={CALL_LAYER_Z_INDEX}
      role="dialog"
      aria-modal="true"
      aria-label="Звонок"
      data-testid="app_call_layer"
      {...{ [STAYS_REACHABLE_ATTRIBUTE]: "" }}
    >
      {children}
    </TopLayer>
  );
}
