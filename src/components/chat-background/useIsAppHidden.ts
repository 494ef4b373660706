import { useEffect, useState } from "react";

import type { AppLifecycle, AppLifecycleState } from "#/platform/types";

// A window that only lost the focus is still seen; one hidden or gone is not.
const HIDDEN_STATES: ReadonlySet<AppLifecycleState> = new Set(["hidden", "paused", "detached"]);

/** Whether the app is out of sight, as its lifecycle last reported; visible without one. */
export function useIsAppHidden(lifecycle: AppLifecycle | undefined): boolean {
  const [isHidden, setIsHidden] = useState(false);
  useEffect(
    () => lifecycle?.subscribe((state) => setIsHidden(HIDDEN_STATES.has(state))),
    [lifecycle],
  );
  return isHidden;
}
