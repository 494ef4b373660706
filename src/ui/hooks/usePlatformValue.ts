import { useSyncExternalStore } from "react";

type Subscribable = { subscribe(listener: () => void): () => void };

/** A value the platform reports and notifies about (a media query, a setting). */
export function usePlatformValue<S extends Subscribable, T>(source: S, read: (source: S) => T): T {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => read(source),
    () => read(source),
  );
}
