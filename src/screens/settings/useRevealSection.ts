import { type RefObject, useEffect, useRef } from "react";

import type { SettingsSection } from "#/screens/settings/model/SettingsSection";
import {
  easeOutCubic,
  REVEAL_DURATION_MS,
  revealScrollTop,
} from "#/screens/settings/model/revealScrollTop";

/**
 * Once per page, after the first frame: scrolls the chosen card into view, easing out. Later
 * renders never scroll again, so the page stays where the person has moved it.
 */
export function useRevealSection(
  scroller: RefObject<HTMLElement | null>,
  section: SettingsSection,
  isReducedMotion: boolean,
): void {
  const isRevealed = useRef(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      const container = scroller.current;
      const target = container?.querySelector<HTMLElement>(`[data-settings-section="${section}"]`);
      if (isRevealed.current || !container || !target) return;
      isRevealed.current = true;
      const start = container.scrollTop;
      const end = revealScrollTop({
        cardTop: target.getBoundingClientRect().top - container.getBoundingClientRect().top + start,
        viewportHeight: container.clientHeight,
        maxScrollTop: container.scrollHeight - container.clientHeight,
      });
      if (isReducedMotion || end === start) {
        container.scrollTop = end;
        return;
      }
      const startedAt = performance.now();
      const step = (now: number) => {
        const progress = (now - startedAt) / REVEAL_DURATION_MS;
        container.scrollTop = start + (end - start) * easeOutCubic(progress);
        if (progress < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // Once per page: the first frame decides, whatever changes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
