import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

import type { Observable } from "#/core/observable/Observable";
import { startOfLocalDay } from "#/state/CurrentDay";

/** Today's start as the app's clock tells it (`CurrentDay`); the app provides one. */
export const CurrentDayContext = createContext<Observable<number> | null>(null);

const noSubscription = () => () => undefined;

/**
 * Local midnight of today; the caller redraws when the day changes. Without a provider (a test
 * that does not care) it is read once from the system time.
 */
export function useCurrentDay(): number {
  const day = useContext(CurrentDayContext);
  const subscribe = useCallback(
    (listener: () => void) => (day ? day.subscribe(listener) : noSubscription()),
    [day],
  );
  const read = useCallback(() => day?.getSnapshot() ?? fallbackDay, [day]);
  return useSyncExternalStore(subscribe, read, read);
}

// Read once per page load, so a render without a provider gives a stable snapshot.
const fallbackDay = startOfLocalDay(Date.now());
