import { useCallback, useSyncExternalStore } from "react";

import type { Observable } from "#/core/observable/Observable";

/** The one way React reads an observable object: redraws on each of its notifications. */
export function useObservable<T>(source: Observable<T>): T {
  // Stable per source, so React subscribes once and not on every render.
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = useCallback(() => source.getSnapshot(), [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
