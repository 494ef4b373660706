import { createContext, useContext, useEffect, useEffectEvent, useRef } from "react";

import type { PageHistory } from "#/platform/PageHistory";

const noHistory: PageHistory = {
  push: () => undefined,
  back: () => undefined,
  onNavigate: () => () => undefined,
};

/** The history that sheets and pages share; the app root provides the platform's. */
export const PageHistoryContext = createContext<PageHistory>(noHistory);

/** How many pages lie under the layer that reads it; 0 on the root screen. */
export const PageDepthContext = createContext(0);

type PendingBack = { history: PageHistory; depth: number; isCancelled: boolean };

/**
 * Gives an open sheet its own history entry, so Android's back gesture dismisses it. When the
 * app closes the sheet itself, the entry is taken back out of history.
 */
export function useBackDismiss(isOpen: boolean, onDismiss: () => void): void {
  const history = useContext(PageHistoryContext);
  const depth = useContext(PageDepthContext);
  const dismiss = useEffectEvent(onDismiss);
  const pendingBack = useRef<PendingBack | null>(null);

  useEffect(() => {
    if (!isOpen) return;
    const pending = pendingBack.current;
    pendingBack.current = null;
    // An effect torn down and set up again at once (StrictMode) keeps its entry instead of going
    // back and pushing again: the browser's back would land after the new push.
    if (pending && pending.history === history && pending.depth === depth) {
      pending.isCancelled = true;
    } else {
      history.push(depth + 1);
    }
    let isEntryLive = true;
    // The sheet's entry is the newest one, so any navigation while it is open leaves it.
    const unsubscribe = history.onNavigate(() => {
      isEntryLive = false;
      unsubscribe();
      dismiss();
    });
    return () => {
      unsubscribe();
      if (!isEntryLive) return;
      const next: PendingBack = { history, depth, isCancelled: false };
      pendingBack.current = next;
      queueMicrotask(() => {
        if (next.isCancelled) return;
        if (pendingBack.current === next) pendingBack.current = null;
        history.back();
      });
    };
  }, [isOpen, history, depth]);
}
