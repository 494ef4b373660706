import { useCallback } from "react";

import { BOTTOM_OVERLAY_PROPERTY } from "#/ui/layout/bottomOverlayInset";

/**
 * A callback ref for the banner: while it is attached at the bottom of the window, the root
 * element's bottom-overlay property follows its height, and pages keep their bottom controls
 * above it. At the top, or once gone, the property is back to 0px.
 */
export function useBottomOverlayPublisher(
  isAtBottom: boolean,
): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      const style = element.ownerDocument.documentElement.style;
      const publish = (height: number) =>
        style.setProperty(BOTTOM_OVERLAY_PROPERTY, `${String(Math.ceil(height))}px`);
      if (!isAtBottom) {
        publish(0);
        return undefined;
      }
      // Its height from the top of the card to the window's edge: the gap and safe area included.
      const measure = () => publish(element.getBoundingClientRect().height);
      measure();
      // Test environments without layout have no ResizeObserver; the first height stands there.
      const observer =
        typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
      observer?.observe(element, { box: "border-box" });
      return () => {
        observer?.disconnect();
        publish(0);
      };
    },
    [isAtBottom],
  );
}
