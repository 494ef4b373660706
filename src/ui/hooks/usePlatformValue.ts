import { useCallback, useSyncExternalStore } from "react";

type Subscribable = { subscribe(listener: () => void): () => void };

/** A value the platform reports and notifies about (a media query, a setting). */
export function usePlatformValue<S extends Subscribable, T>(source: S, read: (source: S) => T): T {
  // Stable per source, so React subscribes once and not on every render.
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = () => read(source);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
