import { useContext, useEffect, useEffectEvent } from "react";

import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";

/**
 * Holds a history entry above the `depth` pages beneath the call, so that Android's back gesture
 * asks the call screen instead of leaving it with the call running. Each back is answered with a
 * new entry; the entry is taken out again when the screen closes.
 */
export function useCallBackGuard(depth: number, onBack: () => void): void {
  const history = useContext(PageHistoryContext);
  const back = useEffectEvent(onBack);
  useEffect(() => {
    history.push(depth + 1);
    let isEntryLive = true;
    const unsubscribe = history.onNavigate((reached) => {
      if (reached > depth) return;
      history.push(depth + 1);
      back();
    });
    return () => {
      unsubscribe();
      if (isEntryLive) history.back();
      isEntryLive = false;
    };
  }, [history, depth]);
}
