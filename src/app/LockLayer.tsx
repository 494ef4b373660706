import type { ReactNode } from "react";

import { TopLayer } from "#/app/TopLayer";

// Above MUI's dialogs, sheets, snack bars and tooltips.
const LOCK_LAYER_Z_INDEX = 1700;

/** The lock screen above everything the app has opened; all of that is unreachable meanwhile. */
export function LockLayer({ children }: { children: ReactNode }) {
  return (
    <TopLayer
      zIndex={LOCK_LAYER_Z_INDEX}
      background="background.default"
      data-testid="app_lock_layer"
    >
      {children}
    </TopLayer>
  );
}
